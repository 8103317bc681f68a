import type { Id } from '@/models/parse'
import type { LikeChoice, LikeSaveEntry, UserLike } from '@/models/user'

/**
 * The like-tag editor's selection rules. A selected entry is either a like
 * loaded from the server (it keeps `userLikeName`/`userLikeId`) or a choice
 * picked in the editor; two entries are the same tag when their `likeName`
 * texts are equal.
 */
import { sameId } from '@/models/parse'

export interface SelectedTag {
  likeName: string
  /** set on likes loaded from the server */
  fromServer?: boolean
  userLikeName?: string
  userLikeId?: Id | null
  /** set on picked choices that exist on the server */
  id?: Id
  userId?: Id
}

function present(value: unknown): value is Id {
  return value !== null && value !== undefined && value !== ''
}

/** The loaded likes as selection entries. */
export function selectionFromLikes(likes: UserLike[]): SelectedTag[] {
  return likes.map(like => ({ ...like, likeName: String(like.userLikeName ?? ''), fromServer: true }))
}

export function isSelected(selection: SelectedTag[], likeName: string): boolean {
  return selection.some(s => s.likeName === likeName)
}

/** Whether the choice is one of the user's own custom tags (it carries a delete mark). */
export function isOwnChoice(choice: LikeChoice, userId: Id | undefined): boolean {
  return present(choice.userId) && present(userId) && sameId(choice.userId, userId)
}

/** Tapping a choice: adds it when no entry has its name, else drops the first entry that has. */
export function toggleChoice(selection: SelectedTag[], choice: LikeChoice): SelectedTag[] {
  const at = selection.findIndex(s => s.likeName === choice.likeName)
  if (at < 0)
    return [...selection, { ...choice, likeName: choice.likeName }]
  return selection.filter((_, i) => i !== at)
}

export type CustomTagResult
  = | { ok: false, reason: 'empty' }
    | { ok: true, choices: LikeChoice[], selection: SelectedTag[] }

export const CUSTOM_TAG_EMPTY = '标签名称不能为空'

/**
 * Adds a typed custom tag. A new name becomes a choice (known only to the page
 * until saved) and is selected; an existing choice's name selects that choice
 * unless already selected. A blank name is refused.
 */
export function addCustomTag(choices: LikeChoice[], selection: SelectedTag[], typed: string): CustomTagResult {
  const name = String(typed ?? '').trim()
  if (!name)
    return { ok: false, reason: 'empty' }
  const existing = choices.find(c => c.likeName === name)
  if (!existing) {
    const created: LikeChoice = { likeName: name }
    return { ok: true, choices: [...choices, created], selection: [...selection, { likeName: name }] }
  }
  if (isSelected(selection, name))
    return { ok: true, choices, selection }
  return { ok: true, choices, selection: [...selection, { ...existing, likeName: existing.likeName }] }
}

/**
 * The body of the save: one element per selected entry, pointing at its tag by id
 * when there is one and by name otherwise; an empty selection still sends one
 * element with the user alone, which clears the likes.
 */
export function likesSaveBody(selection: SelectedTag[], userId: Id): LikeSaveEntry[] {
  if (selection.length === 0)
    return [{ userId }]
  return selection.map((entry) => {
    if (entry.fromServer) {
      return present(entry.userLikeId)
        ? { userId, userLikeId: entry.userLikeId }
        : { userId, userLikeName: String(entry.userLikeName ?? entry.likeName) }
    }
    return present(entry.id)
      ? { userId, userLikeId: entry.id }
      : { userId, userLikeName: entry.likeName }
  })
}
