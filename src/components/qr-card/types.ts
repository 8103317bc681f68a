export interface QrCardProps {
  /** the text the code holds */
  text: string
  /** side of the code in responsive px (750 to the screen width) */
  size?: number
  /** margin around the modules, in px */
  margin?: number
  /** the image drawn in the middle (a full address or a static path) */
  image?: string
  /** the image's side as a share of the code's side */
  imageRatio?: number
  /** white border around the image, in px */
  imagePadding?: number
  /** corner radius of the image's plate, in px */
  imageRadius?: number
  /** canvas id; unique on the page */
  canvasId: string
  /** draw as soon as the component is mounted */
  auto?: boolean
}

export const QR_CARD_DEFAULTS = {
  size: 480,
  margin: 5,
  image: '',
  imageRatio: 0.15,
  imagePadding: 4,
  imageRadius: 4,
  auto: true,
} as const
