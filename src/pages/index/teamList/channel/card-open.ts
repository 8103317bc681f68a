import type { Id } from '@/models/user'
import { ROUTES } from '@/config/routes'
import { openRoute } from '@/platform/system/navigation'

/** A card's upper area: past the sign-in gate, the provider's homepage card. */
export function openProviderCard(userId: Id | undefined): void {
  if (userId === undefined || userId === null)
    return
  void openRoute('navigateTo', ROUTES.card, { pageType: 2, userId }, { gate: { needLogin: true } })
}
