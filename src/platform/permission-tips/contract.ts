/** Outcome of one answered permission request: permission name → state ("denied" = refused). */
export type PermissionOutcome = Record<string, string>

export interface PermissionTipsListener {
  /** A permission request begins. */
  request: (event: unknown) => void
  /** The system question is shown. */
  confirm: (event: unknown) => void
  /** The request has been answered. */
  complete: (outcome: PermissionOutcome) => void
}

/**
 * The Android facility that lays a short tip over the system's permission question.
 * Tips are HTML fragments keyed by Android permission name.
 */
export interface PermissionTipsPlugin {
  setTips: (tips: Record<string, string>) => void
  addListener: (listener: PermissionTipsListener) => void
  removeListener: () => void
}
