/*
 * Hands the manager a sink made of mocks, calls its SDK event handlers directly and checks what
 * reaches the mocks, then unbinds the sink and repeats one of the events.
 */
import type { ChatStoreSink } from '@/utils/ZuTimManager'
import { describe, expect, it, vi } from 'vitest'
import { bindChatSink, timManager } from '@/utils/ZuTimManager'
import { installUni } from '../support/uni'

// The manager knows the chat store only by the sink it is handed.
describe('chat store sink', () => {
  it('the SDK state goes to the bound sink, and unbound it goes nowhere without failing', () => {
    installUni()
    const sink: ChatStoreSink = {
      SET_SDK_READY: vi.fn(),
      SET_LOGIN_STATE: vi.fn(),
      SET_CONVERSATIONS: vi.fn(),
      SET_MESSAGERECEIVED: vi.fn(),
      SET_GROUPLIST: vi.fn(),
      SET_IMUSERINFO: vi.fn(),
    }
    bindChatSink(sink)
    const groups = [{ groupID: 'g1' }]
    timManager.handleGroupListUpdated({ data: groups })
    timManager.handleSDKNotReady()
    // A payload that is not an array must reach the sink as an empty list, so the store is not
    // given the string.
    timManager.handleMessageReceivedUpdated({ data: 'not a list' })
    expect(sink.SET_GROUPLIST).toHaveBeenCalledWith(groups)
    expect(sink.SET_SDK_READY).toHaveBeenCalledWith(false)
    expect(sink.SET_MESSAGERECEIVED).toHaveBeenCalledWith([])

    bindChatSink(null)
    expect(() => timManager.handleGroupListUpdated({ data: groups })).not.toThrow()
    // Still the single call from before the unbinding.
    expect(sink.SET_GROUPLIST).toHaveBeenCalledTimes(1)
  })
})
