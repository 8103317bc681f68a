/**
 * A store's record and its plates as the store page and the homepage card's
 * store tab show them: the plates' loads start together (shelves, employed
 * DMs, reviews), the menu plates are awaited before the plates change, so a
 * tab never shows a menu that is not there yet, and the active plate is kept
 * by name across reloads. A load started after another wins.
 */
import type { MenuItem } from './menu-plate'
import type { PlateEntry } from './store-page'
import type { Id } from '@/models/parse'
import type { StoreProfile } from '@/models/store'
import type { CategoryShelf, EmployeeRow, ScriptShelves } from '@/models/store-page'
import { ref, shallowRef } from 'vue'
import { storePageApi } from '@/api/business/store-page'
import { storeApi } from '@/api/provider'
import { logger, reasonOf } from '@/utils/logger'
import { newestWins } from '@/utils/newest-wins'
import { loadMenuPlate } from './menu-plate'
import { keepActive, listedPlates, plateKind, storeTerms } from './store-page'

export interface StorePlatesOptions {
  /** the store owner's user id */
  userId: () => Id | ''
  /** loads the store's reviews when it has a review plate */
  loadReviews: () => Promise<void>
  /** after the record arrives, before the plates are loaded */
  onRecord?: (record: StoreProfile) => void
}

export function useStorePlates(options: StorePlatesOptions) {
  const businessInfo = shallowRef<StoreProfile | null>(null)
  const terms = ref({ isSupportDm: 0 as 0 | 1, kxProportion: 0 })
  const plateList = shallowRef<Array<PlateEntry<MenuItem>>>([])
  const currentPlate = shallowRef<PlateEntry<MenuItem> | undefined>(undefined)
  const loaded = ref(false)
  const businessScript = shallowRef<ScriptShelves>({ xinbendaodian: [], dianjiatuijian: [], bendianshanchang: [] })
  const businessScriptList = shallowRef<CategoryShelf[]>([])
  const businessNumber = ref(0)
  const employeeList = shallowRef<EmployeeRow[]>([])
  const newest = newestWins()

  async function loadShelves(id: Id) {
    const ticket = newest.take('shelves')
    const [shelves, types, count] = await Promise.allSettled([storePageApi.getScriptShelves(id), storePageApi.getCategoryShelves(id), storePageApi.getScriptCount(id)])
    if (!newest.current(ticket))
      return
    if (shelves.status === 'fulfilled') {
      const s = shelves.value ?? {}
      businessScript.value = { xinbendaodian: s.xinbendaodian ?? [], dianjiatuijian: s.dianjiatuijian ?? [], bendianshanchang: s.bendianshanchang ?? [] }
    }
    if (types.status === 'fulfilled')
      businessScriptList.value = Array.isArray(types.value) ? types.value : []
    if (count.status === 'fulfilled')
      businessNumber.value = count.value
  }

  async function loadEmployees(id: Id) {
    const ticket = newest.take('employees')
    try {
      const rows = await storePageApi.getEmployees(id)
      if (newest.current(ticket))
        employeeList.value = rows.map(r => ({ ...r, isShowText: true }))
    }
    catch (e) {
      logger.warn('店铺DM加载失败', reasonOf(e))
    }
  }

  /** Reads the store record, starts each plate's load, and awaits the menu plates before the plates change. */
  async function loadStore() {
    const id = options.userId()
    if (id === '')
      return
    const ticket = newest.take('store')
    let record: StoreProfile
    try {
      record = await storeApi.getProfile(id)
    }
    catch (e) {
      logger.warn('店铺信息加载失败', reasonOf(e))
      loaded.value = true
      return
    }
    if (!newest.current(ticket))
      return
    businessInfo.value = record
    terms.value = storeTerms(record.qvBusinessScriptKx as { isSupportDm?: unknown, kxProportion?: unknown } | null | undefined)
    options.onRecord?.(record)
    const plates = listedPlates(record.qvBusinessPlateList)
    const entries = await Promise.all(plates.map(async (p): Promise<PlateEntry<MenuItem>> => {
      const entry = { plateName: p.plateName ?? '', plateId: p.plateId, menuList: [] as MenuItem[] }
      switch (plateKind(entry.plateName)) {
        case 'script':
          void loadShelves(id)
          break
        case 'dm':
          void loadEmployees(id)
          break
        case 'review':
          void options.loadReviews()
          break
        case 'menu':
          // a menu that fails to load leaves its plate empty; the other plates still show
          entry.menuList = await loadMenuPlate(p.plateId, id, terms.value.isSupportDm)
          break
      }
      return entry
    }))
    if (!newest.current(ticket))
      return
    plateList.value = entries
    currentPlate.value = keepActive(entries, currentPlate.value?.plateName)
    loaded.value = true
  }

  function choosePlate(plate: PlateEntry<MenuItem>) {
    currentPlate.value = plate
  }

  return {
    businessInfo,
    terms,
    plateList,
    currentPlate,
    loaded,
    businessScript,
    businessScriptList,
    businessNumber,
    employeeList,
    loadStore,
    choosePlate,
    dispose: () => newest.dispose(),
  }
}

export type StorePlates = ReturnType<typeof useStorePlates>
