// Sending in a room's chat: the bar empties only after a text went out, and a
// failed send of any kind leaves the list and the bar as they were.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { joinedGroup, useRoomChat } from '@/pages/team/js/room-chat'

/**
 * vi.mock calls are moved above the imports, so their factories can use only variables created
 * through vi.hoisted; an ordinary const would not exist yet when the factory runs.
 */
const chat = vi.hoisted(() => ({
  sendTextMessage: vi.fn(),
  sendAudioMessage: vi.fn(),
  sendImageMessage: vi.fn(),
  parseMessage: vi.fn(() => 'parsed'),
}))
const toastFailure = vi.hoisted(() => vi.fn())
vi.mock('@/utils/ZuTimManager', () => ({ timManager: chat }))
vi.mock('@/pages/team/js/room-loader', () => ({ toastFailure }))

/**
 * Mirrors what the page passes in: the conversation as a getter, and refs for the message list and
 * the input bar. The bar already holds a draft, so a test can tell whether a send emptied it.
 */
function setup() {
  const added: unknown[] = []
  const chatInput = ref({ chatText: '今晚七点见' })
  const room = useRoomChat({ conversationID: () => 'GROUP1001', messageBox: ref({ addChatRecordData: (m: unknown) => added.push(m) }), chatInput })
  return { room, added, chatInput }
}

beforeEach(() => {
  // The mocks are shared by the whole file. Clearing forgets recorded calls but keeps
  // implementations, so parseMessage goes on returning 'parsed'.
  vi.clearAllMocks()
})

describe('room chat', () => {
  // The three kinds go through the same steps; the method name in each row picks which manager
  // mock has to answer.
  it.each([
    ['text', 'sendTextMessage', (r: ReturnType<typeof setup>['room']) => r.handleSendMessage('今晚七点见')],
    ['voice', 'sendAudioMessage', (r: ReturnType<typeof setup>['room']) => r.handleSendMessageVoice({ tempFilePath: 'a.mp3' })],
    ['picture', 'sendImageMessage', (r: ReturnType<typeof setup>['room']) => r.handleSendMessageImage({ tempFiles: [] })],
  ] as const)('a sent %s shows at once, parsed, in the room\'s group', async (kind, method, send) => {
    chat[method].mockResolvedValue({ data: { message: { ID: 'm1' } } })
    const { room, added, chatInput } = setup()
    await send(room)
    // Polls instead of checking at once, so the test does not depend on the handler's promise
    // lasting until the message has been added.
    await vi.waitFor(() => expect(added).toEqual([{ ID: 'm1', messagebody: 'parsed' }]))
    expect(chat[method].mock.calls[0][1]).toBe('GROUP1001')
    // Sending a voice message or a picture must not cost the user the text still being typed; a
    // sent text is the one case that empties the bar.
    expect(chatInput.value.chatText).toBe(kind === 'text' ? '' : '今晚七点见')
    expect(toastFailure).not.toHaveBeenCalled()
  })

  it.each([
    ['text', 'sendTextMessage', (r: ReturnType<typeof setup>['room']) => r.handleSendMessage('今晚七点见')],
    ['voice', 'sendAudioMessage', (r: ReturnType<typeof setup>['room']) => r.handleSendMessageVoice({})],
    ['picture', 'sendImageMessage', (r: ReturnType<typeof setup>['room']) => r.handleSendMessageImage({})],
  ] as const)('a failed %s send is told and changes nothing', async (_kind, method, send) => {
    // An Error carrying a code, and toastFailure must receive that failure itself rather than a
    // text made from it.
    const failure = Object.assign(new Error('发送失败'), { code: 80001 })
    chat[method].mockRejectedValue(failure)
    const { room, added, chatInput } = setup()
    await send(room)
    await vi.waitFor(() => expect(toastFailure).toHaveBeenCalledWith(failure))
    expect(added).toEqual([])
    // The text stays in the bar after a failure, so the user can send it again without retyping.
    expect(chatInput.value.chatText).toBe('今晚七点见')
  })

  it('sends no empty text', async () => {
    const { room } = setup()
    await room.handleSendMessage('')
    expect(chat.sendTextMessage).not.toHaveBeenCalled()
  })

  // The status may sit under `data` or at the top level. Already being in the group counts as
  // joined, waiting for approval does not, and a null reply gives false instead of throwing.
  it.each([
    [{ data: { status: 'JoinedSuccess' } }, true],
    [{ data: { status: 'AlreadyInGroup' } }, true],
    [{ status: 'AlreadyInGroup' }, true],
    [{ data: { status: 'WaitAdminApproval' } }, false],
    [null, false],
  ])('a join answered %j leaves the user in the group: %s', (reply, inGroup) => {
    expect(joinedGroup(reply)).toBe(inGroup)
  })
})
