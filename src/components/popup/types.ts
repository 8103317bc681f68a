import { ROUTES, stackRoute } from '@/config/routes'

export interface PopupProps {
  /** reference name of the box, written to the log when it opens or closes */
  popupName?: string
  /** open when true; bound two ways */
  visible?: boolean
  /** header text; when empty the `title` slot shows */
  title?: string
  /** button captions; a button shows only when its caption is not empty */
  btnText1?: string
  btnText2?: string
  btnText3?: string
  btnText4?: string
  /** show the close icon */
  showClose?: boolean
  /** show the expand icon */
  showExpand?: boolean
  /** a tap on the mask closes the box */
  isMaskClick?: boolean
  /** colour of the page mask */
  maskBackgroundColor?: string
}

export const POPUP_DEFAULTS = {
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
  maskBackgroundColor: 'rgba(0,0,0,0)',
} as const

/** Footer order of the buttons by their number. */
export const BUTTON_ORDER = [3, 1, 2, 4] as const

export interface FooterButton { index: 1 | 2 | 3 | 4, text: string }

export function footerButtons(props: Pick<PopupProps, 'btnText1' | 'btnText2' | 'btnText3' | 'btnText4'>): FooterButton[] {
  return BUTTON_ORDER
    .map(index => ({ index, text: props[`btnText${index}`] ?? '' }))
    .filter(b => b.text !== '')
}

/** The tab pages whose tab bar a popup's own mask does not reach. */
export const TAB_BAR_MASK_ROUTES: readonly string[] = [stackRoute(ROUTES.home), stackRoute(ROUTES.my)]

/** Route of the page on top of the navigation stack, without a leading "/". */
export function topPageRoute(): string {
  try {
    const pages = getCurrentPages()
    return String(pages[pages.length - 1]?.route ?? '').replace(/^\/+/, '')
  }
  catch {
    return ''
  }
}

/** Whether a popup opening now must also lay the mask over the tab bar. */
export function needsTabBarMask(route: string = topPageRoute()): boolean {
  return (TAB_BAR_MASK_ROUTES as readonly string[]).includes(route.replace(/^\/+/, ''))
}
