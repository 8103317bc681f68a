/** A promise with its resolve and reject at hand: a reply still on its way, settled when the test says. */
export function gate<T>() {
  let open!: (value: T) => void
  let fail!: (e: unknown) => void
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve
    fail = reject
  })
  return { promise, open, fail }
}
