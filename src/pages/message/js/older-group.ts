/** The older group page's rules: labels over every message, and the slide that cancels a recording. */

/** A recording released after sliding up further than this is dropped. */
export const CANCEL_SLIDE_PX = 250
const LABEL_GAP_SECONDS = 300

/**
 * Labels messages counting every one, of any kind: the first, then each one
 * more than 300 s after the last labelled. `since` is the send time of the
 * newest labelled message already on screen, when these come after it.
 */
export function labelAll(page: Array<{ time?: number | string, showTime?: string }>, text: (seconds: number) => string, since: number | null = null): void {
  let last = since
  for (const m of page) {
    const t = Number(m.time) || 0
    if (last === null || t - last > LABEL_GAP_SECONDS) {
      m.showTime = text(t)
      last = t
    }
  }
}

/** The send time of the newest labelled message of a list, or null when none is. */
export function lastLabelled(list: ReadonlyArray<{ time?: number | string, showTime?: string }>): number | null {
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i].showTime)
      return Number(list[i].time) || 0
  }
  return null
}

/** Whether the finger slid up by more than the cancel line since the touch began. */
export function slidOff(startY: number, endY: number): boolean {
  return startY - endY > CANCEL_SLIDE_PX
}
