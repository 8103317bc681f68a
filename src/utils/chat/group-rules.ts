/** The group chat's rules that need no screen: what is drawn, what counts for labels, and mentions. */
import { TYPES } from '@/platform/chat'

/** Members are asked for in slices of this many. */
export const MEMBER_SLICE = 100
/** The mention popup's first entry. */
export const EVERYONE = Symbol('所有人')

const DRAWN = new Set<string>([TYPES.MSG_TEXT, TYPES.MSG_IMAGE, TYPES.MSG_AUDIO])
const NOT_PLAIN = new Set<string>([TYPES.MSG_CUSTOM, TYPES.MSG_GRP_TIP, TYPES.MSG_GRP_SYS_NOTICE])

/** Only text, pictures and voice are drawn in a group. */
export function isDrawn(m: { type?: unknown }): boolean {
  return DRAWN.has(String(m.type))
}

/** History labels count every message but custom ones, group tips and system notices. */
export function isPlainMessage(m: { type?: unknown }): boolean {
  return !NOT_PLAIN.has(String(m.type))
}

/** An "@" just before the cursor asks for the member list. */
export function mentionAsked(text: string, cursor: number): boolean {
  return cursor > 0 && text.slice(0, cursor).endsWith('@')
}

/** What a chosen mention puts into the text. */
export function mentionText(nick: string): string {
  return `${nick} `
}

/**
 * Gathers a group's members slice after slice, each asked once the one before
 * is in; a slice shorter than 100 is the last. `take` sees each slice as it
 * comes, so what was gathered stays when a later slice fails.
 */
export async function gatherMembers<M>(fetchSlice: (offset: number) => Promise<M[] | null | undefined>, take: (slice: M[]) => void): Promise<void> {
  for (let offset = 0; ; offset += MEMBER_SLICE) {
    const slice = (await fetchSlice(offset)) ?? []
    take(slice)
    if (slice.length < MEMBER_SLICE)
      return
  }
}
