import type { PlayConfig } from './gift-animation-queue'

export interface GiftAnimationPopupProps {
  /** how the player plays: loops, clear the drawing when stopped, fit in the screen */
  playConfig?: PlayConfig
  /** the count is shown with the animation (kept for the hosts that pass it; nothing is drawn for it) */
  showNum?: boolean
  /** animation files are downloaded before playing (kept for the hosts that pass it) */
  autoDownload?: boolean
}

/** What a host page calls on its `giftRef`. */
export interface GiftAnimationPopupApi {
  /** plays (or queues) one animation; `giftId` picks a packaged file when there is one */
  open: (giftSvg: string, count?: number, giftId?: number | string | null) => Promise<void>
  /** stops and removes the player and hides the overlay */
  close: () => void
  /** stops the player and clears the busy flags and the cut-off, the overlay stays */
  forceStop: () => void
}
