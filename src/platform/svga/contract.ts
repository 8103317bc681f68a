/**
 * The SVGA animation player and the lookup of packaged animation files. A player
 * plays one animation once per start and reports its end, so the owner decides
 * whether to start it again.
 */
/** How a player plays; what is left out keeps the player's own setting. */
export interface SvgaPlayOptions {
  /** times the animation runs before it reports its end (0: without end) */
  loops?: number
  /** clear the drawing when the animation stops */
  clearsAfterStop?: boolean
  /** how the animation fits the element */
  contentMode?: 'Fill' | 'AspectFill' | 'AspectFit'
}

export interface SvgaPlayer {
  /** loads the animation at `url` and starts it; rejects when it cannot be loaded or started */
  play: (url: string, options?: SvgaPlayOptions) => Promise<void>
  /** plays the loaded animation again from its first frame */
  start: () => void
  /** called each time the animation reaches its end */
  onFinished: (fn: () => void) => void
  /** stops and clears the drawing */
  stop: () => void
  /** stops and lets go of the player's resources; the player is not used again */
  release: () => void
}

export interface SvgaPlatform {
  /** a player drawing into the element with this id (created by the page) */
  createPlayer: (elementId: string) => SvgaPlayer
  /** whether the app's package holds the file ("static/svg/7.svga") */
  packagedFileExists: (packagedPath: string) => Promise<boolean>
}
