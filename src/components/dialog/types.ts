/** The answer a dialog gives; "close" reaches only the opener, when the dialog went away unanswered. */
export type DialogResult = 'confirm' | 'cancel' | 'mask' | 'close'

/** What the dialog page shows; every value is text, as route values are. */
export interface DialogInfo {
  /** "alert": one button; "confirm": cancel and confirm; anything else: no button */
  type: string
  /** heading, shown when not empty */
  title: string
  /** body text, shown when not empty; scrolls when tall */
  content: string
  /** cancel button text */
  cancelText: string
  /** confirm button text */
  confirmText: string
  /** "1": a tap outside the box closes the dialog */
  isMaskClose: string
}

export const DIALOG_DEFAULTS: Readonly<DialogInfo> = {
  type: 'alert',
  title: '',
  content: '',
  cancelText: '取消',
  confirmText: '确定',
  isMaskClose: '1',
}
