/**
 * The review state of an identity application (`isAgreeIdentity`,
 * `isAgreeBusiness`, `isAgreeMassOrganization`, `isAgreeIssue`), read one way
 * wherever it comes from: the backend sends a number, a page's route query
 * hands it over as text, and a record may lack it.
 *
 * 0: not applied, or refused; 1: under review; 2: approved.
 */

export const REVIEW_STATE = {
  none: 0,
  applying: 1,
  approved: 2,
} as const

/** The state as a whole number: 0 and "0" alike; a missing, empty or non-numeric one is null. */
export function readReviewState(value: unknown): number | null {
  let n: number
  if (typeof value === 'number')
    n = value
  else if (typeof value === 'string' && value.trim() !== '')
    n = Number(value)
  else
    return null
  return Number.isInteger(n) ? n : null
}

/** Whether the state reads as `state`; a missing state is none of them. */
export function isReviewState(value: unknown, state: number): boolean {
  return readReviewState(value) === state
}
