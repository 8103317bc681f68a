/**
 * The temporary chat session the backend records between two users before
 * they are friends. Asked to record a session it already holds, it answers
 * with its own code: the session is there, so every caller counts that as
 * done. The stand-in answers with the same code, and the request client
 * shows no toast for it.
 */

/** The backend's code for a temporary session it already holds. */
export const TEMPORARY_ALREADY_RECORDED = 1112

/** Whether a rejected request to record a temporary session only says the session is already held. */
export function alreadyRecorded(error: unknown): boolean {
  return (error as { statusCode?: unknown } | null | undefined)?.statusCode === TEMPORARY_ALREADY_RECORDED
}
