/**
 * The charge step of the plate and channel choosers: the entries beyond the
 * free number are priced, asked for, checked against the silver balance and
 * paid by one request each, sent together. Every paid entry raises the free
 * number and lowers the balance the page shows, so a save after a failed
 * charge pays only for what is still missing.
 */
import { ref } from 'vue'
import { ROUTES, routeTo } from '@/config/routes'
import { utils } from '@/utils'
import { logger } from '@/utils/logger'
import { navigate } from '@/utils/navigate'
import { chargeEntries, entriesDue, ENTRY_PRICE, FREE_ENTRIES } from './choosers'

export function useEntryCharges(charge: () => Promise<unknown>) {
  const free = ref(FREE_ENTRIES)
  const balance = ref(0)
  const asking = ref(false)
  const short = ref(false)
  const busy = ref(false)
  const price = ref(0)
  let paidThen: (() => void) | null = null

  /** True when `count` entries are free; otherwise asks for the price and runs `then` once all are paid. */
  function settle(count: number, then: () => void): boolean {
    const due = entriesDue(count, free.value)
    if (due === 0)
      return true
    price.value = due * ENTRY_PRICE
    paidThen = then
    asking.value = true
    return false
  }

  async function confirm() {
    if (busy.value)
      return
    if (balance.value < price.value) {
      short.value = true
      return
    }
    busy.value = true
    try {
      const due = price.value / ENTRY_PRICE
      const { paid, done } = await chargeEntries(due, charge)
      free.value += paid
      balance.value -= paid * ENTRY_PRICE
      price.value = (due - paid) * ENTRY_PRICE
      if (!done) {
        // the request client has told why; the ones paid stay counted
        logger.warn('开通失败', `${paid}/${due}`)
        return
      }
      utils.toast('开通成功')
      asking.value = false
      paidThen?.()
    }
    finally {
      busy.value = false
    }
  }

  function cancel() {
    asking.value = false
  }

  function closeShort() {
    short.value = false
  }

  /** "设置 >": the dialogs close and the own card opens. */
  function openSettings() {
    short.value = false
    asking.value = false
    void navigate.handleNavigateToClick(routeTo(ROUTES.card, { pageType: 1 }))
  }

  return { free, balance, asking, short, busy, price, settle, confirm, cancel, closeShort, openSettings }
}

export type EntryCharges = ReturnType<typeof useEntryCharges>
