/** The pictures in flight of `float-gift`, kept apart from the page so that the caps can be tested. */

export interface FloatingPicture {
  /** grows by one with every picture over the life of the app */
  id: number
  left: number
  top: number
  src: string
}

/** the most pictures in flight, in all and of one picture */
export const MAX_FLOATING = 10
export const MAX_FLOATING_PER_SRC = 10

let lastId = 0

/**
 * Adds a picture to `list` unless a cap is reached; `random` in [0, 1) shifts it
 * sideways by −24 to +6 px. Gives the picture added, or null when dropped.
 */
export function launchPicture(list: FloatingPicture[], src: string, left: number, top: number, random: () => number = Math.random): FloatingPicture | null {
  if (list.length >= MAX_FLOATING || list.filter(p => p.src === src).length >= MAX_FLOATING_PER_SRC)
    return null
  const picture = { id: ++lastId, left: left + 30 * (random() - 0.8), top, src }
  list.push(picture)
  return picture
}

export function landPicture(list: FloatingPicture[], id: number): void {
  const i = list.findIndex(p => p.id === id)
  if (i >= 0)
    list.splice(i, 1)
}
