/** Rules of the club page that need no page: its photos and the identity switch. */
import type { Id } from '@/models/parse'
import { ROUTES, routeTo } from '@/config/routes'

export { photoList } from '@/pages/business/js/store-page'

/**
 * The page the identity switch replaces the club page with: the identity
 * after this one in the owner's `role` (the first after the last); the store
 * page for a store, the card page with that identity for any other. An
 * identity the role does not list opens the card without one.
 */
export function identitySwitchRoute(role: unknown, identity: unknown, ownerId: Id): string {
  const roles = typeof role === 'string' ? role.split(',').map(r => r.trim()).filter(Boolean) : []
  const at = roles.indexOf(String(identity ?? ''))
  if (at < 0)
    return routeTo(ROUTES.card, { pageType: 2, userId: ownerId, identity: '' })
  const next = roles[(at + 1) % roles.length]
  return next === '3'
    ? routeTo(ROUTES.businessPage, { pageType: 2, userId: ownerId, identity: next })
    : routeTo(ROUTES.card, { pageType: 2, userId: ownerId, identity: next })
}
