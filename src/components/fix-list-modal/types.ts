export interface FixListModalProps {
  /** distance of the box from the top, in px, before the status bar and safe area are added */
  top?: number
}

export const FIX_LIST_MODAL_DEFAULTS = { top: 55 } as const

/** What a host reaches through a ref on the menu. */
export interface FixListModalExpose {
  open: () => void
  close: () => void
}
