/**
 * One gift message per combo. The gift popup reports a combo's running count
 * (at most every 1.5 s and once at its end); the first report sends a gift
 * message and the later ones rewrite that message's count, so that both sides
 * see one message whose count is the number of gifts given.
 *
 * A report rewrites the newest message of the conversation only while it
 * continues the combo that sent that message and its count grew; a repeated
 * count sends nothing, and a new combo always sends a new message, even one of
 * the same gift within a minute (rewriting the older one would lower its count
 * below the gifts it stands for).
 */
import type { ChatMessage } from '@/platform/chat'
import type { GiftRecord } from '@/utils/ZuMessageHandler'
import { session } from '@/config/session'
import { sameId } from '@/models/parse'
import { timManager } from '@/utils/ZuTimManager'

/** A message older than this is never rewritten. */
export const MERGE_WINDOW_SECONDS = 60

export interface ComboGiftReport {
  id?: number | string | null
  giftNum: number
  /** set by the popup's combo model; absent when a caller has no combos */
  comboId?: number
  [key: string]: unknown
}

export interface GiftMergeDeps {
  lastMessage: (conversationID: string) => Promise<ChatMessage | null>
  modifyMessage: (message: ChatMessage) => Promise<unknown>
  giftMessage: (gift: GiftRecord, target: string) => Promise<{ data?: { message?: { ID?: string } } } | unknown>
  ownId: () => string
  now: () => number
}

export type GiftMergeResult = 'sent' | 'modified' | 'unchanged'

const defaultDeps: GiftMergeDeps = {
  lastMessage: id => timManager.lastMessage(id),
  modifyMessage: m => timManager.modifyMessage(m),
  giftMessage: (gift, target) => timManager.giftMessage(gift, target),
  ownId: () => String(session.userId ?? ''),
  now: () => Date.now(),
}

/** The message each combo sent, by conversation: only that message is rewritten by the combo. */
const comboMessages = new Map<string, { comboId: number, messageID: string }>()

interface GiftPayload { type?: unknown, data?: { id?: unknown, giftNum?: unknown, [key: string]: unknown }, [key: string]: unknown }

function giftPayloadOf(message: ChatMessage): GiftPayload | null {
  const raw = (message.payload as { data?: unknown } | undefined)?.data
  if (typeof raw !== 'string')
    return null
  try {
    const parsed = JSON.parse(raw) as GiftPayload
    return parsed && typeof parsed === 'object' && parsed.type === 'gift' && parsed.data && typeof parsed.data === 'object' ? parsed : null
  }
  catch {
    return null
  }
}

function messageIdOf(reply: unknown): string {
  const id = (reply as { data?: { message?: { ID?: unknown } } } | null)?.data?.message?.ID
  return typeof id === 'string' ? id : ''
}

/**
 * Sends or rewrites the gift message for one report of a combo to `receiverId`.
 * Chat failures reject; the caller decides what the user sees.
 */
export async function sendComboGiftMessage(gift: ComboGiftReport, receiverId: string | number, deps: GiftMergeDeps = defaultDeps): Promise<GiftMergeResult> {
  const conversationID = `C2C${receiverId}`
  const newest = await deps.lastMessage(conversationID)
  const payload = newest ? giftPayloadOf(newest) : null
  const sameGift = !!newest && !!payload
    && newest.from === deps.ownId()
    && newest.type === 'TIMCustomElem'
    && Math.floor(deps.now() / 1000) - Number(newest.time) < MERGE_WINDOW_SECONDS
    && sameId(payload.data!.id, gift.id)
  const shown = sameGift ? Number(payload!.data!.giftNum) || 0 : 0
  const remembered = comboMessages.get(conversationID)
  // Without a combo id only a grown count tells that the report continues the message.
  const continuesCombo = sameGift && (gift.comboId === undefined
    ? gift.giftNum > shown
    : remembered?.comboId === gift.comboId && remembered.messageID === newest!.ID)
  if (continuesCombo) {
    if (gift.giftNum <= shown)
      return 'unchanged'
    payload!.data!.giftNum = gift.giftNum
    ;(newest!.payload as { data?: unknown }).data = JSON.stringify(payload)
    await deps.modifyMessage(newest!)
    return 'modified'
  }
  const reply = await deps.giftMessage(gift as GiftRecord, String(receiverId))
  if (gift.comboId !== undefined)
    comboMessages.set(conversationID, { comboId: gift.comboId, messageID: messageIdOf(reply) })
  return 'sent'
}

/** Forgets the combos' messages (a sign-out, or a test). */
export function forgetComboMessages(): void {
  comboMessages.clear()
}
