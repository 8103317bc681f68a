/**
 * "Scrolled to the lower end" for a plain scrolling element, as the runtime's
 * scroll-view reports it: a scroll downwards that ends within `threshold`
 * pixels of the end, at most once every 200 ms. A plain element is used where
 * the scroll-view's own cost shows: it is a component with a set-up of its own
 * and lays the page out once more as it mounts.
 */
export const LOWER_THRESHOLD = 50
const QUIET_MS = 200

export interface ScrollBox { scrollTop: number, clientHeight: number, scrollHeight: number }

export function scrollToLower(onLower: () => void, threshold = LOWER_THRESHOLD) {
  let lastTop = 0
  let lastFired = Number.NEGATIVE_INFINITY
  return (box: ScrollBox, now: number) => {
    const down = box.scrollTop > lastTop
    lastTop = box.scrollTop
    if (down && box.scrollTop + box.clientHeight + threshold >= box.scrollHeight && now - lastFired > QUIET_MS) {
      lastFired = now
      onLower()
    }
  }
}
