/**
 * What the home tab works out beside its choices: the header allowance of its
 * scroll area and, loaded after the first draw (the pinyin converter is
 * large), the chat group ids.
 */
export type ChatGroupIds = typeof import('@/utils/chatGroupId')

/** The header rows above the scroll area, in upx: at load, then without and with a channel chosen. */
export const HEADER_ALLOWANCE = { load: 174, world: 173, channel: 419 } as const

export function allowanceFor(state: keyof typeof HEADER_ALLOWANCE): number {
  return HEADER_ALLOWANCE[state]
}

let loading: Promise<ChatGroupIds> | null = null

export function loadGroupIds(): Promise<ChatGroupIds> {
  if (!loading) {
    loading = import('@/utils/chatGroupId').catch((e) => {
      loading = null
      throw e
    })
  }
  return loading
}
