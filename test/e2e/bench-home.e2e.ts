/**
 * Benchmark: the home tab's rooms of all seven days with 30 entries in each
 * group of each day (30 teams with many players, 30 with few, 30 lone
 * players: 630 tiles in 21 strips) is scrolled down the page, each strip
 * sideways to its end and back, and up the page again; Chromium's trace must
 * show no main-thread task longer than 50 ms. Prints the longest task seen,
 * and how long the first draw of the lists took, with its longest task.
 *
 * Runs only when asked for, alone (`npm run bench:home`).
 */
import { Buffer } from 'node:buffer'
import { deflateSync } from 'node:zlib'
import { expect, signedIn, test } from './support'
import { stopTracingTasks, TASK_CATEGORIES } from './support/trace'

const PER_GROUP = 30
const LONG_TASK_MS = 50
const DAYS = ['2026-12-26', '2026-12-27', '2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01']
const HOURS = ['03:00', '10:00', '14:00', '19:30', '21:00']
const NAMES = ['周末推理局', '新手友好车', '硬核还原', '欢乐撕逼局', '情感沉浸场', '夜场恐怖本']
const YUEXIU = { province: '广东省-广州市-越秀区', mProvince: '广东省', city: '广州市', district: '越秀区' }

const AVATARS = 12
const person = (id: number) => ({ id, avatar: `/bench/avatar-${id % AVATARS}.png`, gender: id % 2 })

/**
 * Users' pictures are uploaded photos: bitmaps, decoded off the main thread
 * (the demo's drawn pictures are vector art, which Chromium rasters on it).
 * Each is a 160 px square of soft colour bands, as a photo's detail would be.
 */
function avatarPng(n: number): Buffer {
  const size = 160
  const crcTable = Array.from({ length: 256 }, (_, c) => {
    for (let k = 0; k < 8; k++)
      c = c & 1 ? 0xEDB88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let c = 0xFFFFFFFF
    for (const b of buf)
      c = crcTable[(c ^ b) & 0xFF] ^ (c >>> 8)
    return (c ^ 0xFFFFFFFF) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), 8 + data.length)
    return out
  }
  const rows = Buffer.alloc(size * (1 + size * 3))
  for (let y = 0; y < size; y++) {
    rows[y * (1 + size * 3)] = 0
    for (let x = 0; x < size; x++) {
      const i = y * (1 + size * 3) + 1 + x * 3
      rows[i] = (n * 40 + x + ((x * y) >> 6)) & 0xFF
      rows[i + 1] = (n * 90 + y * 2) & 0xFF
      rows[i + 2] = (200 - n * 10 + ((x ^ y) & 31)) & 0xFF
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

function room(day: string, n: number, seats: number, members: number) {
  const owner = 40000 + n
  return {
    id: n,
    roomNumber: String(880000 + n),
    roomName: `${NAMES[n % NAMES.length]}${n}`,
    goTimeLow: `${day} ${HOURS[n % HOURS.length]}:00`,
    qvUserOwn: person(owner),
    players: [{ id: 1, qvUserId: owner, qvUserPlay: person(owner) }].concat(Array.from({ length: members }, (_, i) => ({ id: i + 2, qvUserId: 50000 + n * 10 + i, qvUserPlay: person(50000 + n * 10 + i) }))),
    qvSeats: Array.from({ length: seats }, (_, i) => ({ seatNumber: i + 1 })),
    isEscape: n % 7 === 0 ? 1 : 0,
    roomTypeName: n % 5 === 0 ? 1 : 0,
  }
}

function single(day: string, n: number) {
  return {
    id: 60000 + n,
    qvUser: { ...person(70000 + n), nickname: n % 2 ? `玩家${n}号选手` : `阿${n}`, playerScore: 5, creditScore: 98, wealthValue: 3, leadership: 2, age: 24 },
    goTimeLow: `${day} ${HOURS[n % HOURS.length]}:00`,
    goTimeTall: `${day} 23:00:00`,
    channelTypes: [{ channelType: '推理' }, { channelType: '情感' }],
    remark: n % 3 ? '喜欢情感本，希望车队氛围好一点，不迟到不鸽' : '',
  }
}

/** One page with every record: 30 of each group on each of the seven days, no page after it. */
function fullReply() {
  let n = 0
  const many = DAYS.flatMap(day => Array.from({ length: PER_GROUP }, (_, i) => room(day, ++n, 6 + (i % 7), i % 9)))
  const less = DAYS.flatMap(day => Array.from({ length: PER_GROUP }, (_, i) => room(day, ++n, 2 + (i % 4), i % 3)))
  const singles = DAYS.flatMap(day => Array.from({ length: PER_GROUP }, () => single(day, ++n)))
  return { code: 200, success: true, msg: '', data: { greaterThan: { records: many }, lessThan: { records: less }, singleTeam: { records: singles }, hasNextPage: 0 } }
}

// Playwright's own trace snapshots the whole page around every call: not in a measurement.
test.use({ trace: 'off' })

test('scrolling the all-days rooms, 30 in each group of each day, keeps every task under 50 ms', async ({ app, page, browser, standIn }, testInfo) => {
  test.setTimeout(240_000)
  await page.clock.setFixedTime(new Date('2026-12-26T12:00:00+08:00'))
  const avatars = Array.from({ length: AVATARS }, (_, n) => avatarPng(n))
  await page.route(/\/res\/bench\/avatar-(\d+)\.png$/, route => route.fulfill({ contentType: 'image/png', body: avatars[Number(/avatar-(\d+)/.exec(route.request().url())![1])] }))
  await standIn.setReply('app/rooms/selAllRoom', [{ body: fullReply() }], { repeat: true })
  await signedIn(app, standIn, '/pages/index/index', { userId: 10001, storage: { currentAddress: YUEXIU } })
  await expect(page.locator('[data-test="channel"]')).toHaveCount(3)
  await page.locator('[data-test="channel"]').first().click()
  const tiles = page.locator('[data-test="room-tile"], [data-test="player-tile"]')
  // The lists' first draw is traced too, and reported beside the scrolling.
  await page.waitForTimeout(1000)
  await browser.startTracing(page, { categories: TASK_CATEGORIES })
  const drawStart = Date.now()
  await page.locator('[data-test="day-all"]').click()
  await expect(tiles).toHaveCount(DAYS.length * PER_GROUP * 3, { timeout: 30_000 })
  const drawMs = Date.now() - drawStart
  const firstDraw = await stopTracingTasks(browser, LONG_TASK_MS)

  // The page's and the strips' scrolling boxes, found before the trace starts.
  await page.evaluate(() => {
    const scrolling = (root: Element, axis: 'x' | 'y') => [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))].find((el) => {
      const style = getComputedStyle(el)
      return axis === 'y'
        ? el.scrollHeight > el.clientHeight + 1 && style.overflowY !== 'visible' && style.overflowY !== 'hidden'
        : el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible' && style.overflowX !== 'hidden'
    }) as HTMLElement | undefined
    const w = globalThis as any
    w.__benchPage = scrolling(document.querySelector('[data-test="home-scroll"]')!, 'y')
    w.__benchStrips = Array.from(document.querySelectorAll('.room-strip')).map(s => scrolling(s, 'x')).filter(Boolean)
  })
  expect(await page.evaluate(() => !!(globalThis as any).__benchPage)).toBe(true)
  const strips = await page.evaluate(() => (globalThis as any).__benchStrips.length as number)
  expect(strips).toBe(DAYS.length * 3)
  // The harness's own page script is put in place before the trace too.
  await page.waitForFunction(() => true, undefined, { polling: 2000 })
  await page.waitForTimeout(1000)
  await browser.startTracing(page, { categories: TASK_CATEGORIES })
  // The scrolling runs from a timer inside the page, as a finger's flicks
  // would, so that the harness's own calls stay out of the measured tasks:
  // down the page, each strip to its end and back, then up the page.
  await page.evaluate(() => {
    const w = globalThis as any
    const box = w.__benchPage as HTMLElement
    const strips = w.__benchStrips as HTMLElement[]
    const scrollBy = (el: HTMLElement, prop: 'scrollTop' | 'scrollLeft', by: number) => {
      el[prop] += by
      el.dispatchEvent(new Event('scroll'))
    }
    let phase: 'down' | 'strips' | 'up' = 'down'
    let strip = 0
    let back = false
    w.__benchDone = false
    w.__benchTimer = setInterval(() => {
      if (phase === 'down') {
        scrollBy(box, 'scrollTop', 240)
        if (box.scrollTop + box.clientHeight >= box.scrollHeight - 2) {
          phase = 'strips'
          box.scrollTop = 0
        }
      }
      else if (phase === 'strips') {
        const el = strips[strip]
        if (!back && el.scrollLeft === 0)
          box.scrollTop = Math.max(0, el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop - 200)
        scrollBy(el, 'scrollLeft', back ? -900 : 300)
        if (!back && el.scrollLeft + el.clientWidth >= el.scrollWidth - 2) {
          back = true
        }
        else if (back && el.scrollLeft <= 0) {
          back = false
          strip += 1
          if (strip >= strips.length)
            phase = 'up'
        }
      }
      else {
        scrollBy(box, 'scrollTop', -600)
        if (box.scrollTop <= 0) {
          clearInterval(w.__benchTimer)
          w.__benchDone = true
        }
      }
    }, 50)
  })
  await page.waitForFunction(() => (globalThis as any).__benchDone === true, undefined, { timeout: 180_000, polling: 2000 })
  const { found, tasks, longest, long, printDetail } = await stopTracingTasks(browser, LONG_TASK_MS)
  expect(found, 'the renderer main thread is in the trace').toBeTruthy()
  const figure = `${await tiles.count()} tiles in ${strips} strips over 7 days, scrolled down, each strip to its end and back, and up: ${tasks.length} main-thread tasks, longest ${longest.toFixed(1)} ms, ${long.length} over ${LONG_TASK_MS} ms (the lists' first draw: ${drawMs} ms from the tap, its longest task ${firstDraw.longest.toFixed(1)} ms)`
  console.log(`[bench-home] ${figure}`)
  printDetail(20, 1)
  testInfo.annotations.push({ type: 'bench', description: figure })
  expect(long.map(t => Math.round(t.dur! / 1000))).toEqual([])
})
