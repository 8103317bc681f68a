/**
 * The administrator's ban notice. Only the relay's "administrator" can send a
 * notice (custom data "notice"); a notice reading "封禁通知" is believed only
 * once the user record's `status` says 1. Two ways lead here: a received
 * message and the conversation list; both may confirm the same ban, and the
 * forced exit then still happens once.
 */

export const ADMINISTRATOR = 'administrator'
export const NOTICE_DATA = 'notice'
export const BAN_TEXT = '封禁通知'

interface NoticeLike {
  from?: unknown
  fromAccount?: unknown
  cloudCustomData?: unknown
  messageForShow?: unknown
  type?: unknown
  payload?: { text?: unknown } | null
}

export interface BanWatchDeps {
  /** the own user record's `status`; rejects when the request failed */
  readStatus: () => Promise<unknown>
  reloadAnnouncement: () => void
  forcedExit: () => Promise<void> | void
}

/** What a message shows in a list: the service's summary, or a text message's text. */
function shownText(m: NoticeLike): string {
  if (typeof m.messageForShow === 'string')
    return m.messageForShow
  return m.type === 'TIMTextElem' && typeof m.payload?.text === 'string' ? m.payload.text : ''
}

export function isAdministratorNotice(m: NoticeLike | null | undefined, sender: 'from' | 'fromAccount' = 'from'): boolean {
  return !!m && m[sender] === ADMINISTRATOR && m.cloudCustomData === NOTICE_DATA
}

export function createBanWatch(deps: BanWatchDeps) {
  let exited = false

  async function confirmBan(): Promise<boolean> {
    if (exited)
      return true
    let status: unknown
    try {
      status = await deps.readStatus()
    }
    catch {
      // a failed check leaves the user signed in
      return false
    }
    if (Number(status) !== 1)
      return false
    if (!exited) {
      exited = true
      await deps.forcedExit()
    }
    return true
  }

  return {
    /** Received messages, one after the other; a confirmed ban ends the walk. */
    async onMessages(list: readonly NoticeLike[]): Promise<void> {
      const messages = JSON.parse(JSON.stringify(list ?? [])) as NoticeLike[]
      for (const m of messages) {
        if (!isAdministratorNotice(m))
          continue
        if (shownText(m) === BAN_TEXT && await confirmBan())
          return
        deps.reloadAnnouncement()
      }
    },
    /** The conversations' last messages: one ban notice among them is checked once. */
    async onConversations(lastMessages: readonly (NoticeLike | null | undefined)[]): Promise<void> {
      if (lastMessages.some(m => isAdministratorNotice(m, 'fromAccount') && shownText(m!) === BAN_TEXT))
        await confirmBan()
    },
    get exited() {
      return exited
    },
  }
}
