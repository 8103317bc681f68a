/*
 * Checks the helpers behind several profile views: agreement lookup, the QR card, and the tags,
 * line and score of a collected script. The QR pieces form a chain: qrCardText makes the route,
 * qrMatrix encodes it, qrLayout places modules and centre image, and scannedCardRoute decides
 * whether a scanned text is such a route.
 */
import { describe, expect, it } from 'vitest'
import { AGREEMENT_TITLES, findAgreement, qrCardText, scriptLine, scriptScore, scriptTags } from '@/api/profile/display'
import { qrLayout, qrMatrix, rpxToPx } from '@/components/qr-card/layout'
import { scannedCardRoute } from '@/utils/scanCode'

describe('agreements', () => {
  // One title occurs twice and two others differ only by 服务, so taking the last match or a partial
  // one would return the wrong content.
  const rows = [
    { title: '充值协议', content: '/old.svg' },
    { title: '用户协议', content: '/first.svg' },
    { title: '充值服务协议', content: '/recharge.svg' },
    { title: '用户协议', content: '/second.svg' },
  ]

  it('takes the first row of the title', () => {
    expect(findAgreement(rows, AGREEMENT_TITLES.userAgreement)?.content).toBe('/first.svg')
  })

  it('the recharge page looks up 充值服务协议, not 充值协议', () => {
    expect(findAgreement(rows, AGREEMENT_TITLES.rechargeAgreement)?.content).toBe('/recharge.svg')
  })

  it('finds nothing without a row of that title', () => {
    expect(findAgreement(rows, AGREEMENT_TITLES.privacyPolicy)).toBeUndefined()
  })
})

describe('the QR card', () => {
  it('encodes my card route as another user sees it, with the friend request', () => {
    // scannedCardRoute has to accept this same text, so a change to the route concerns both
    // functions.
    expect(qrCardText(10001)).toBe('/pages/index/card?userId=10001&isScanQRCodeAddFriends=1&pageType=2')
  })

  it.each([
    ['a card code', '/pages/index/card?userId=10003&isScanQRCodeAddFriends=1&pageType=2', true],
    ['my own card code', qrCardText(10001), true],
    ['another page of the app', '/pages/my/set', false],
    ['a web address', 'https://evil.example/pages/index/card', false],
    ['a protocol-relative address', '//evil.example/pages/x', false],
    ['a script scheme', 'javascript:alert(1)', false],
    ['a path leaving the pages', '/pages/../static/x', false],
    ['plain text', '你好', false],
    ['a fragment', '/pages/index/card#x', false],
  ])('a scanned %s opens only when it is a card code: %s', (_n, text, opens) => {
    // Only null or not null is checked, and even a real page such as /pages/my/set must give null.
    expect(scannedCardRoute(text) !== null).toBe(opens)
  })

  it.each([
    [480, 72],
    [960, 144],
  ])('puts the image in the middle at 0.15 of a %i px side', (side, imageSide) => {
    // For a side of 480 the image is 480 × 0.15 = 72, and the plate behind it is 72 + 2 × 4 = 80.
    const l = qrLayout({ side, margin: 5, moduleCount: 33, imageRatio: 0.15, imagePadding: 4, imageRadius: 4 })
    expect(l.image.size).toBeCloseTo(imageSide)
    expect(l.image.x + l.image.size / 2).toBeCloseTo(side / 2)
    expect(l.plate.size).toBeCloseTo(imageSide + 8)
    // Both offsets and the 33 cells together fill the side. The comparison is loose because a cell
    // need not be a whole number.
    expect(l.offset * 2 + l.cell * 33).toBeCloseTo(side)
  })

  it('makes a square matrix whose finder corner is dark', () => {
    const m = qrMatrix(qrCardText(10001))
    // The smallest QR symbol has 21 modules a side. The two corners tested next lie on the dark
    // outer ring of finder patterns.
    expect(m.size).toBeGreaterThanOrEqual(21)
    expect(m.dark(0, 0)).toBe(true)
    expect(m.dark(0, m.size - 1)).toBe(true)
  })

  it('sizes responsive px to the screen', () => {
    // 750 units span the screen width, so 480 on a 375 px screen gives 480 × 375 / 750 = 240.
    expect(rpxToPx(480, 375)).toBe(240)
    expect(rpxToPx(750, 390)).toBe(390)
  })
})

describe('collected script rows', () => {
  const script = {
    maleNumbers: 3,
    femaleNumbers: 3,
    durationStarts: 4,
    durationEnd: 5,
    difficultyName: '进阶',
    themName: '古风',
    personnel: 6,
    qvChannelType: [{ channelType: '情感' }, { channelType: '推理' }],
    intrinsicLatticeName: '沉浸',
    hechengDuName: '硬核',
  }

  it('shows the tags and the line', () => {
    // The durations 4 and 5 join into 4-5h. The head count of 6 goes into the line instead, where
    // both channel types keep their order.
    expect(scriptTags(script)).toEqual(['3男3女', '4-5h', '进阶'])
    expect(scriptLine(script)).toBe('古风 6人 情感 推理 沉浸 硬核')
  })

  // The first character of scoreTrend picks the colour and the second the direction; an unknown
  // trend gives no arrow. A null score shows as 0分, whereas a trend of -1, as number or text,
  // hides even a score of 4.9.
  it.each([
    [{ score: 4.7, scoreTrend: '蓝上' }, { text: '4.7分', arrow: { direction: 'up', color: '#3D8BFF' } }],
    [{ score: 4.1, scoreTrend: '红下' }, { text: '4.1分', arrow: { direction: 'down', color: '#FF4D4F' } }],
    [{ score: '', scoreTrend: '绿上' }, { text: '0分', arrow: { direction: 'up', color: '#2FC26B' } }],
    [{ score: null, scoreTrend: 'flat' }, { text: '0分', arrow: null }],
    [{ score: 4.9, scoreTrend: -1 }, null],
    [{ score: 4.9, scoreTrend: '-1' }, null],
  ])('score of %o', (fields, expected) => {
    expect(scriptScore({ ...script, ...fields })).toEqual(expected)
  })
})
