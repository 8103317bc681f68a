import type { TagSpec, Vote } from '@/api/review'

export interface ReviewFieldsProps {
  /** the form's two tag rows, in screen order */
  tags: readonly TagSpec<string>[]
  /** the chosen option text of each tag field */
  values: Readonly<Record<string, string | undefined>>
  /** the three vote rows' texts */
  voteTexts: Readonly<Record<Vote, string>>
  /** the chosen vote */
  vote: Vote
  /** "row": each vote row has a picture of its own; "single": one picture pair for all three */
  votePictures?: 'row' | 'single'
  /** also show the reference line under the note (post-game reviews) */
  reference?: boolean
  /** the free text */
  contexts: string
  /** the pictures' stored file names */
  images: readonly string[]
}

export const REVIEW_FIELDS_DEFAULTS = {
  votePictures: 'row',
  reference: false,
} as const

export const REVIEW_PLACEHOLDER = '请输入您的真实想法～～'
