export interface BaseImageProps {
  /** selector of the scrolling container in which visibility is judged; empty = the screen */
  scrollContainer?: string
  /** the stored file path or URL */
  src?: string
  /** the image's fit mode */
  mode?: string
  /** load only once the image comes into view */
  lazyLoad?: boolean
  /** the placeholder shown after a load failure */
  defaultSrc?: string
}

export const EMPTY_IMAGE = '/static/image/empty_img.png'

export const BASE_IMAGE_DEFAULTS = {
  scrollContainer: '',
  src: '',
  mode: 'aspectFill',
  lazyLoad: false,
  defaultSrc: EMPTY_IMAGE,
} as const

/** Payload of the `error` event. */
export interface BaseImageError {
  originalSrc: string
  defaultSrc: string
  error: unknown
}
