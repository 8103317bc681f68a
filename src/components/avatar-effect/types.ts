export interface AvatarEffectProps {
  /** a tap on the avatar emits `click` */
  clickable?: boolean
  /** the avatar file path the page already has */
  src?: string
  /** whose frame to wear; looked up in the avatar cache */
  userId?: number | string
  /** a frame animation to play instead of the user's own (a frame being previewed) */
  effect?: string
}

export const AVATAR_EFFECT_DEFAULTS = {
  clickable: false,
  src: '',
  userId: '',
  effect: '',
} as const
