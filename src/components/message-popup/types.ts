import type { PopupProps } from '../popup/types'

export interface MessagePopupProps extends Omit<PopupProps, 'maskBackgroundColor'> {
  /** where the box sits: "center" or "bottom" (full width) */
  type?: string
  /** a button closes the box before it reports */
  isAutoClose?: boolean
}

export const MESSAGE_POPUP_DEFAULTS = {
  popupName: 'popup',
  visible: false,
  title: '',
  btnText1: '',
  btnText2: '',
  btnText3: '',
  btnText4: '',
  showClose: false,
  showExpand: false,
  isMaskClick: false,
  type: 'center',
  isAutoClose: true,
} as const

/** What a host reaches through a ref on the message popup. */
export interface MessagePopupExpose {
  open: () => void
  close: () => void
}
