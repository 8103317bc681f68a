/**
 * The runtime's own loading toast (`uni.showLoading`), shown and hidden in pairs.
 *
 * The runtime keeps one popup for toasts and loading: a toast replaces the
 * loading toast, and a `hideLoading` while a toast is up is refused with a
 * warning ("showLoading 与 hideLoading 必须配对使用"). So every hide here is
 * sent only while a loading toast of ours is on screen, and a toast shown in
 * between counts as the end of it.
 *
 * Callers that overlap (several uploads at once) each take a hold: the toast
 * appears with the first hold and goes away with the last release.
 */

/** the `uni` on which our loading toast is up, or null (a fresh `uni`, as in tests, starts with none) */
let shownOn: object | null = null
let holders = 0
/** bumped whenever the holds are dropped, so an older hold's release no longer counts */
let generation = 0
/** the `uni` objects whose toasts we watch (tests install a fresh one each time) */
const watched = new WeakSet<object>()

function dropHolds(): void {
  holders = 0
  generation += 1
}

function watchToasts(): void {
  const api = uni as unknown as { addInterceptor?: UniApp.Uni['addInterceptor'] }
  if (watched.has(uni) || typeof api.addInterceptor !== 'function')
    return
  watched.add(uni)
  api.addInterceptor('showToast', {
    invoke() {
      // the toast takes the popup's place: the loading toast is gone
      shownOn = null
      dropHolds()
    },
  })
}

/** Shows the loading toast (or changes its title while it is up). */
function show(title: string, mask = false): void {
  watchToasts()
  if (shownOn !== uni)
    dropHolds()
  uni.showLoading({ title, mask })
  shownOn = uni
}

function isOpen(): boolean {
  return shownOn !== null && shownOn === uni
}

/** Hides the loading toast if one of ours is up; otherwise does nothing. Drops every hold. */
function hide(): void {
  dropHolds()
  if (!isOpen())
    return
  shownOn = null
  uni.hideLoading()
}

/**
 * One caller's share of the loading toast: shown at the first hold, hidden at
 * the last release. The release may be called more than once.
 */
function hold(title: string, mask = false): () => void {
  if (!isOpen())
    show(title, mask)
  holders += 1
  const mine = generation
  let released = false
  return () => {
    if (released || mine !== generation)
      return
    released = true
    holders -= 1
    if (holders === 0)
      hide()
  }
}

export const nativeLoading = {
  show,
  hide,
  hold,
  /** whether a loading toast of ours is on screen */
  get open() {
    return isOpen()
  },
}

/** Forget the state (tests). */
export function resetNativeLoading(): void {
  shownOn = null
  dropHolds()
}
