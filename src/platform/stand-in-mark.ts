/**
 * Every binding that plays an outside service against the local stand-in carries
 * this mark, so that a look through the built files tells whether a build holds
 * one (`scripts/check-prod-build.mjs` refuses a production build that does).
 */
export const STAND_IN_MARK = 'lzh:stand-in-binding'

/**
 * Marks a stand-in binding and gives it back. At module level, annotate the call
 * as pure (`@__PURE__`), so that the build drops a binding that is never chosen.
 */
export function markStandIn<T extends object>(binding: T): T {
  Object.defineProperty(binding, STAND_IN_MARK, { value: true })
  return binding
}

/** Whether a binding is one of the stand-in's. */
export function isStandIn(binding: object): boolean {
  return Object.prototype.hasOwnProperty.call(binding, STAND_IN_MARK)
}
