export interface NavBarProps {
  /** Text in the middle of the bar; empty leaves the bar blank. */
  title?: string
  /** Whether the bar shows the back arrow (tab pages have none). */
  back?: boolean
  /** Bar background; the page background by default. */
  background?: string
}
