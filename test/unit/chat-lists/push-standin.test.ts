// @vitest-environment node
import type { Client } from '../chat/harness'
import type { StandInPush } from '@/platform/push/standin'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { TYPES } from '@/platform/chat/contract'
import { PUSH_EVENT, usePushPlugin } from '@/platform/push'
import { createStandInPush } from '@/platform/push/standin'
import { useUserStore } from '@/store/modules/user'
import { bindSessionToStores } from '@/store/session'
import { ZuMessageHandler } from '@/utils/ZuMessageHandler'
import { PAGES, ZuTencentCloudPush } from '@/utils/ZuTencentCloudPush'
import { signIn, startRelay } from '../chat/harness'
import { installUni, uniFake } from '../support/uni'

let relay: Awaited<ReturnType<typeof startRelay>>
let device: StandInPush
let peer: Client

interface DeviceView { deviceId: string, registered: boolean, registrationId: string, foregroundDisabled: boolean }

/**
 * Reads the relay's own view of the devices, so a test can wait until a change made on the device
 * has arrived there.
 */
const devices = (): Promise<DeviceView[]> => relay.control('GET', 'push/devices')
const delivered = (userId: string): Promise<Array<{ shown: boolean, extension: string, description: string }>> => relay.control('GET', `push/notifications?userId=${userId}`)

// The set-up waits for the stand-in to listen and answer, however long that takes on a loaded machine.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  installUni()
  setActivePinia(createPinia())
  bindSessionToStores()
  // The device needs the relay's address, so the relay starts first. A new one per test keeps
  // devices and notifications from being counted twice.
  relay = await startRelay()
  // The ws package is passed in as the socket class, so the device does not depend on a global
  // one.
  device = createStandInPush({ url: relay.url, WebSocket: WebSocket as never, timeout: 3000, reconnectDelay: 0 })
  usePushPlugin(device)
  peer = relay.client()
  // Just the sender signs in to chat. 10001 stays offline there, which is why messages to that
  // user turn into push notifications.
  await signIn(peer, '10003')
}, 0)

afterEach(async () => {
  // The device goes first, while the relay it is connected to is still running.
  device.destroy()
  usePushPlugin(null)
  await relay.close()
  vi.restoreAllMocks()
})

/** The backend sign-in of 10001 on this device: the user store binds push to it. */
async function signInDevice() {
  useUserStore().setUserInfo({ id: 10001, token: 'tok', role: '0' } as never)
  // Setting the user info returns before the relay knows of the binding. A message sent too early
  // would find no device for 10001, so this retries until the device is listed under that id.
  await vi.waitFor(async () => expect((await devices())[0]).toMatchObject({ registered: true, registrationId: '10001' }))
}

/** 10003 writes to 10001 as the app does, with offline push info. */
async function send(text: string) {
  const handler = new ZuMessageHandler(peer)
  const message = peer.createTextMessage({ to: '10001', conversationType: TYPES.CONV_C2C, payload: { text } })
  // The push info is made from the message itself, so the extension can carry its sender and ID.
  // The result is returned for tests that compare that ID.
  return peer.sendMessage(message, { offlinePushInfo: handler.createOfflinePushInfo(message, 'text') })
}

describe('push on the stand-in', () => {
  it('an offline receiver\'s device gets the notification, and a tap opens the chat with the sender', async () => {
    await signInDevice()
    const sent = await send('今晚开车吗')
    await vi.waitFor(async () => expect(await delivered('10001')).toHaveLength(1))
    const [note] = await delivered('10001')
    expect(note).toMatchObject({ shown: true, description: '今晚开车吗' })
    expect(JSON.parse(note.extension)).toMatchObject({ fromUserId: '10003', msgId: sent.data.message.ID })

    // the app is not signed in to chat (a cold start): the extension's own sender routes it
    const clicked = vi.fn()
    device.addPushListener(PUSH_EVENT.NOTIFICATION_CLICKED, clicked)
    await relay.control('POST', 'push/tap', { userId: '10001' })
    await vi.waitFor(() => expect(uniFake.navigations.map(n => n.url)).toEqual([`${PAGES.chat}?userId=10003&conversationID=C2C10003`]))
    // The listener receives the extension as the same text that was delivered, not parsed.
    expect(clicked).toHaveBeenCalledWith({ data: note.extension })
  })

  it('after sign-out the device is unbound and gets none of that account\'s notifications', async () => {
    await signInDevice()
    await send('第一条')
    await vi.waitFor(async () => expect(await delivered('10001')).toHaveLength(1))

    ZuTencentCloudPush.unbind()
    // The second message must wait until the relay shows the device without a user; sent earlier,
    // it could still be delivered under the old binding.
    await vi.waitFor(async () => expect((await devices())[0]).toMatchObject({ registered: true, registrationId: '' }))
    await send('第二条')
    // the chat service still records it for the offline receiver; no device gets it
    await vi.waitFor(async () => expect(await relay.notifications()).toHaveLength(2))
    // Checked after the chat service has recorded both messages, so the count of 1 means that the
    // second was held back and not merely late.
    expect(await delivered('10001')).toHaveLength(1)
  })

  it('while the foreground flag holds, notifications arrive without a banner', async () => {
    await signInDevice()
    ZuTencentCloudPush.disablePostNotificationInForeground(true)
    // The flag travels to the relay separately from the message, so it has to be in force there
    // before the message is sent.
    await vi.waitFor(async () => expect((await devices())[0].foregroundDisabled).toBe(true))
    await send('静音')
    await vi.waitFor(async () => expect(await delivered('10001')).toEqual([expect.objectContaining({ shown: false })]))
  })

  it('a device bound to another user gets nothing of 10001', async () => {
    useUserStore().setUserInfo({ id: 10004, token: 'tok', role: '0' } as never)
    // The list may still be empty on the first tries; the missing device then counts as a mismatch
    // and is retried.
    await vi.waitFor(async () => expect((await devices())[0]?.registrationId).toBe('10004'))
    await send('不是给你的')
    // Waiting for the recorded message gives the two empty lists below their meaning, since they
    // would also be empty before anything was sent.
    await vi.waitFor(async () => expect(await relay.notifications()).toHaveLength(1))
    expect(await delivered('10001')).toEqual([])
    expect(await delivered('10004')).toEqual([])
  })

  it('a registration failure set by the control API reaches the error callback with its code', async () => {
    await relay.control('POST', 'push/fail-register', { code: 1009, message: 'expired key' })
    // Both callbacks settle the promise, so a registration that wrongly succeeds ends in 'ok' and
    // fails the comparison instead of hanging.
    const result = await new Promise(resolve => device.registerPush(1, 'k', () => resolve('ok'), (code, message) => resolve({ code, message })))
    expect(result).toEqual({ code: 1009, message: 'expired key' })
  })

  it('a tap with no notification to tap is refused', async () => {
    // The refusal arrives as a rejected call, and the catch turns it into its message so that the
    // status in it can be checked.
    const res = await relay.control('POST', 'push/tap', { userId: 'nobody' }).catch((e: Error) => e.message)
    expect(res).toContain('404')
  })
})
