import type { PopupProps } from '../popup/types'
import { POPUP_DEFAULTS } from '../popup/types'

export interface MessagePopupProps extends Omit<PopupProps, 'maskBackgroundColor'> {
  /** where the box sits: "center" or "bottom" (full width) */
  type?: string
  /** a button closes the box before it reports */
  isAutoClose?: boolean
}

// the popup's own, but for the mask colour: this box keeps the dim mask of its overlay
const { maskBackgroundColor: _mask, ...SHARED_DEFAULTS } = POPUP_DEFAULTS

export const MESSAGE_POPUP_DEFAULTS = {
  ...SHARED_DEFAULTS,
  type: 'center',
  isAutoClose: true,
} as const

/** What a host reaches through a ref on the message popup. */
export interface MessagePopupExpose {
  open: () => void
  close: () => void
}
