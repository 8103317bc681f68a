export interface LoadingProps {
  /** spinner style: "atom" or "circle" */
  type?: string
  /** CSS position of the layer */
  position?: string
  zIndex?: number
  /** dim what lies below */
  mask?: boolean
  maskOpacity?: number
  /** a small dimmed square round the spinner instead of the whole screen */
  maskMini?: boolean
  /** dim with black (true) or white (false) */
  maskDark?: boolean
  /** spinner colour */
  color?: string
  showText?: boolean
  text?: string
  textSize?: string
  textColor?: string
  /** space between spinner and text */
  textGap?: string
}

export const LOADING_DEFAULTS = {
  type: 'atom',
  position: 'fixed',
  zIndex: 9,
  mask: false,
  maskOpacity: 0.1,
  maskMini: false,
  maskDark: true,
  color: '#0396FF',
  showText: false,
  text: '加载中...',
  textSize: '28rpx',
  textColor: '#333333',
  textGap: '40rpx',
} as const
