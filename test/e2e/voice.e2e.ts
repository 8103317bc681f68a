/**
 * The browser recorder in Chromium with a fake microphone: what it records, what
 * it drops, and that a recording goes through the chat relay as a voice message.
 * The recorder modules are bundled on their own and loaded into a page of the
 * stand-in (a loopback origin, so the microphone may be asked for).
 */
import type { StandIn } from '../../server/main'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from '@playwright/test'
import { build } from 'esbuild'
import WebSocket from 'ws'
import { issueUserSig } from '../../server/core/usersig'
import { startStandIn } from '../../server/main'
import { EVENT } from '../../src/platform/chat/contract'
import { createStandInChat } from '../../src/platform/chat/standin'
import { chromiumPath } from './support/chromium'

/**
 * The repository root, two levels above test/e2e. It serves both as the folder from which esbuild
 * resolves the entry's imports and as the base of the "@/" alias.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

// The two fake-media flags give Chromium a synthetic microphone and answer the permission prompt
// by themselves. Without them the recorder would wait on a dialog or on hardware that the test
// machine may not have.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

/**
 * Imports are hoisted, so the recorder modules are evaluated before `uni` is defined here; this
 * works as long as they reach for `uni.$emit` when called, not while loading. Events land in an
 * array that the tests read through `window.voice`.
 */
const ENTRY = `
import { createH5Recorder } from '@/platform/recorder/h5'
import { ZuVoiceRecorder } from '@/utils/ZuVoiceRecorder'
import { createStandInChat } from '@/platform/chat/standin'
const events = []
globalThis.uni = { $emit: (name, payload) => events.push({ name, payload }) }
window.voice = { events, recorder: new ZuVoiceRecorder(createH5Recorder()), createStandInChat }
`

let bundle = ''
let standIn: StandIn

test.beforeAll(async () => {
  // With `write: false` the result stays in memory, and its text is taken from the first output
  // file.
  const out = await build({
    stdin: { contents: ENTRY, resolveDir: root, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    logLevel: 'silent',
    plugins: [{
      name: 'app-alias',
      setup(b) {
        // "@/platform/recorder/h5" loses its first two characters and becomes
        // src/platform/recorder/h5; the path with ".ts" is taken if that file exists, otherwise
        // index.ts in a folder of that name.
        b.onResolve({ filter: /^@\// }, (args) => {
          const base = path.join(root, 'src', args.path.slice(2))
          return { path: fs.existsSync(`${base}.ts`) ? `${base}.ts` : path.join(base, 'index.ts') }
        })
      },
    }],
  })
  bundle = out.outputFiles[0].text
  standIn = await startStandIn({ port: 0, quiet: true })
})

test.afterAll(async () => {
  // The server is still undefined if bundling failed, hence the optional call: teardown then adds
  // no second error.
  await standIn?.close()
})

interface Voice {
  events: Array<{ name: string, payload: any }>
  recorder: { isRecording: boolean, startTime: number, startRecord: () => Promise<never> | undefined, stopRecord: () => void }
  createStandInChat: typeof createStandInChat
}
declare const voice: Voice

/**
 * Navigation must come first, because it would discard a script added earlier. Every call
 * evaluates the bundle anew, so a test starts with an empty event list.
 */
async function openRecorder(page: import('@playwright/test').Page) {
  await page.goto(`${standIn.url}/__control/routes`)
  await page.addScriptTag({ content: bundle })
}

test('a recording carries the type really recorded and goes through the relay as a voice message', async ({ page }) => {
  await openRecorder(page)
  await page.evaluate(() => voice.recorder.startRecord())
  await page.waitForFunction(() => voice.recorder.isRecording)
  // Measured from the recorder's own start time, so the duration checked below has to be at least
  // 800.
  await page.waitForFunction(() => Date.now() - voice.recorder.startTime > 800)
  await page.evaluate(() => voice.recorder.stopRecord())
  await page.waitForFunction(() => voice.events.length > 0)
  // Results of `evaluate` are serialised on the way to Node and a Blob would not survive that, so
  // its type and size are read inside the page.
  const result = await page.evaluate(() => {
    const [e] = voice.events
    return { name: e.name, type: e.payload.blob.type, size: e.payload.blob.size, url: e.payload.tempFilePath, duration: e.payload.duration }
  })
  expect(result.name).toBe('RecorderSuccess')
  expect(result.type).toMatch(/^audio\/webm/)
  expect(result.size).toBeGreaterThan(0)
  expect(result.url).toMatch(/^blob:/)
  expect(result.duration).toBeGreaterThanOrEqual(800)

  // 10003 listens in Node; the page signs in as 10001 and sends the recording as it is
  const wsUrl = `${standIn.url.replace(/^http/, 'ws')}/ws`
  const peer = createStandInChat({ url: wsUrl, WebSocket: WebSocket as never, reconnectDelay: 0 })
  // Both listeners are attached before the action that triggers them, login here and the page's
  // send below; an event fired earlier would be lost and the await would hang.
  const ready = new Promise(resolve => peer.on(EVENT.SDK_READY, resolve))
  await peer.login({ userID: '10003', userSig: issueUserSig('10003') })
  await ready
  const received = new Promise<any>(resolve => peer.on(EVENT.MESSAGE_RECEIVED, e => resolve((e.data as any[])[0])))

  // The callback runs in the browser and sees no Node variables, so the URL and the signature go
  // in as arguments and the event name is a literal.
  const sent = await page.evaluate(async ({ wsUrl, sig }) => {
    const chat = voice.createStandInChat({ url: wsUrl, reconnectDelay: 0 })
    const ready = new Promise(resolve => chat.on('sdkStateReady', resolve))
    await chat.login({ userID: '10001', userSig: sig })
    await ready
    const message = chat.createAudioMessage({ to: '10003', conversationType: 'C2C', payload: { file: voice.events[0].payload } })
    const res = await chat.sendMessage(message)
    return res.data.message.payload as { remoteAudioUrl: string, second: number }
  }, { wsUrl, sig: issueUserSig('10001') })

  const got = await received
  expect(got.payload.remoteAudioUrl).toBeTruthy()
  expect(sent.second).toBeGreaterThanOrEqual(1)
  const file = await fetch(got.payload.remoteAudioUrl)
  expect(file.status).toBe(200)
  expect((await file.arrayBuffer()).byteLength).toBe(result.size)
  await (peer as unknown as { destroy: () => Promise<void> }).destroy()
})

test('a release before the recorder started drops the recording', async ({ page }) => {
  await openRecorder(page)
  // Start and stop run in one callback without an await between them, so the stop arrives while
  // the start is still pending.
  await page.evaluate(() => {
    voice.recorder.startRecord()
    voice.recorder.stopRecord()
  })
  // the recorder started and was stopped at once; it is idle again and nothing was announced
  await page.waitForFunction(() => !voice.recorder.isRecording && (voice.recorder as any).phase === 'idle')
  expect(await page.evaluate(() => voice.events.map(e => e.name))).toEqual([])
  // the next recording works as usual
  await page.evaluate(() => voice.recorder.startRecord())
  await page.waitForFunction(() => voice.recorder.isRecording)
  await page.evaluate(() => voice.recorder.stopRecord())
  await page.waitForFunction(() => voice.events.length === 1)
  expect(await page.evaluate(() => voice.events[0].name)).toBe('RecorderSuccess')
})

test('a second start while recording is refused', async ({ page }) => {
  await openRecorder(page)
  await page.evaluate(() => voice.recorder.startRecord())
  await page.waitForFunction(() => voice.recorder.isRecording)
  // The second handler turns the rejection into text; a start that was accepted would give
  // "started" and fail the comparison.
  const refused = await page.evaluate(() => (voice.recorder.startRecord() as Promise<never>).then(() => 'started', (e: unknown) => String(e)))
  expect(refused).toBe('录音已在进行中')
  await page.evaluate(() => voice.recorder.stopRecord())
  await page.waitForFunction(() => voice.events.length === 1)
})
