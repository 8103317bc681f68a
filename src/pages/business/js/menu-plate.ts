/**
 * A menu plate of the store page and the card's store tab: the plate's
 * recommended items, each priced by the menu's sums in the store's mode.
 */
import type { Id } from '@/models/parse'
import type { PricedMenuItem } from '@/models/store'
import { getMenuItems } from '@/api/business/menu'
import { logger, reasonOf } from '@/utils/logger'
import { menuSums } from '@/utils/money/menu-sums'

export type { PricedMenuItem as MenuItem } from '@/models/store'

/** The most recommendations a plate lists. */
const PLATE_ITEMS = 100

/** The plate's recommended items with their sums; a list that fails to load leaves the plate empty. */
export async function loadMenuPlate(plateId: Id, userId: Id, isSupportDm: unknown): Promise<PricedMenuItem[]> {
  try {
    const reply = await getMenuItems({ userId, plateId, isRecommend: 1 }, 1, PLATE_ITEMS)
    return (reply?.rows ?? []).map(item => ({ ...item, price: menuSums(item, isSupportDm) }))
  }
  catch (e) {
    logger.warn('菜单加载失败', reasonOf(e))
    return []
  }
}
