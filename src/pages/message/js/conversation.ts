/**
 * What the conversation pages share: the history in pages of 15 in a
 * chat-record list (newest first; the list draws it upside down), the wait for
 * the chat service, time labels, read marks and adding messages at the bottom.
 */
import type { ChatMessage } from '@/platform/chat'
import { ref } from 'vue'
import { nativeLoading } from '@/components/loading/native'
import { ROUTES } from '@/config/routes'
import { openPage } from '@/platform/system/navigation'
import { labelIncoming, labelPage } from '@/utils/chat'
import { chatReady } from '@/utils/chat-ready'
import { logger, reasonOf } from '@/utils/logger'
import { timManager } from '@/utils/ZuTimManager'

export type Message = ChatMessage & { messagebody?: any, showTime?: string }

export interface ChatPaging {
  complete: (rows: unknown[] | false) => void
  completeByNoMore: (rows: unknown[], noMore: boolean) => void
  addChatRecordData: (data: unknown) => void
  reload: () => void
}

export interface ConversationOptions {
  conversationID: () => string
  /** messages of a history page that stay out of the list */
  drop?: (m: Message) => boolean
  /** messages that count for a history page's labels */
  labelled?: (m: Message) => boolean
  /** sees each history page, oldest first, before it goes to the list */
  onPage?: (page: Message[]) => void
  /** waited for before a history page goes to the list (voice players, say) */
  preparePage?: (page: Message[]) => Promise<void>
  /** the chat has no sign-in; by default the app goes back to the home tab */
  signedOut?: () => void
}

export function messagesOf(event: unknown): Message[] {
  const list = Array.isArray(event) ? event : (event as { data?: unknown })?.data
  return Array.isArray(list) ? list as Message[] : []
}

export function useConversation(options: ConversationOptions) {
  const paging = ref<ChatPaging | null>(null)
  const messageList = ref<Message[]>([])
  const nextReqMessageID = ref<string | null>(null)
  const isCompleted = ref(false)
  let restarts = 0

  function setMessageRead() {
    Promise.resolve(timManager.handelMarkMessageRead(options.conversationID()))
      .catch(e => logger.debug('已读上报失败', reasonOf(e)))
  }

  function notSignedIn() {
    paging.value?.complete(false)
    if (options.signedOut)
      options.signedOut()
    else
      openPage('reLaunch', ROUTES.home)
  }

  /** The list's request for the next older page. */
  async function loadPage(): Promise<Message[] | null> {
    if (isCompleted.value) {
      paging.value?.completeByNoMore([], true)
      return null
    }
    if (!await chatReady()) {
      notSignedIn()
      return null
    }
    const started = restarts
    try {
      const res = await timManager.getMessageList({ conversationID: options.conversationID(), nextReqMessageID: nextReqMessageID.value ?? undefined } as never) as { messageList?: Message[], nextReqMessageID?: string, isCompleted?: boolean }
      const page = (res.messageList ?? []).filter(m => !options.drop?.(m))
      await options.preparePage?.(page)
      // the list restarted meanwhile (another conversation, say): the restart's own load fills it
      if (started !== restarts)
        return null
      nextReqMessageID.value = res.nextReqMessageID ?? null
      isCompleted.value = !!res.isCompleted
      labelPage(page, options.labelled)
      options.onPage?.(page)
      paging.value?.completeByNoMore([...page].reverse(), isCompleted.value)
      setMessageRead()
      return page
    }
    catch (e) {
      logger.warn('历史消息加载失败', reasonOf(e))
      if (started !== restarts)
        return null
      if ((e as { code?: unknown })?.code === -100)
        notSignedIn()
      else
        paging.value?.complete(false)
      return null
    }
  }

  /** Labels `batch` against the list and adds it at the bottom. */
  function addAtBottom(batch: Message[]) {
    labelIncoming(batch, messageList.value)
    for (const m of batch)
      paging.value?.addChatRecordData(m)
  }

  /** Shows a sent message from its send result. */
  function updateMessage(result: unknown) {
    nativeLoading.hide()
    const message = (result as { data?: { message?: Message } })?.data?.message
    if (!message)
      return
    message.messagebody = timManager.parseMessage(message)
    addAtBottom([message])
  }

  /** Empties the list and loads it again from the newest page. */
  function restart() {
    restarts++
    messageList.value = []
    nextReqMessageID.value = null
    isCompleted.value = false
    paging.value?.reload()
  }

  return { paging, messageList, nextReqMessageID, isCompleted, loadPage, addAtBottom, updateMessage, setMessageRead, restart }
}
