/** The older group page's rules: labels over every message, and the slide that cancels a recording. */

/** A recording released after sliding up further than this is dropped. */
export const CANCEL_SLIDE_PX = 250
const LABEL_GAP_SECONDS = 300

/** Labels a page counting every message, of any kind: the first, then each one more than 300 s after the last labelled. */
export function labelAll(page: Array<{ time?: number | string, showTime?: string }>, text: (seconds: number) => string): void {
  let last: number | null = null
  for (const m of page) {
    const t = Number(m.time) || 0
    if (last === null || t - last > LABEL_GAP_SECONDS) {
      m.showTime = text(t)
      last = t
    }
  }
}

/** Whether the finger slid up by more than the cancel line since the touch began. */
export function slidOff(startY: number, endY: number): boolean {
  return startY - endY > CANCEL_SLIDE_PX
}
