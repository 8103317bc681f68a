import type { GoldCoinPackage } from '@/api/wallet'
/**
 * The gold-coin shortage notice and the recharge list behind it, for the
 * pages that host `CoinRechargePopup` and `RechargePopup` (the club fee, the
 * store-project room): their open flags, the coins the notice names, and the
 * packages with the coins of this platform.
 */
import { ref } from 'vue'
import walletApi from '@/api/wallet'
import { isIosDevice } from '@/platform/device'
import { logger, reasonOf } from '@/utils/logger'

export type RechargeRow = GoldCoinPackage & { goldCoins?: number }

/** The backend's packages, each with the gold coins it gives on this platform. */
export function platformPackages(rows: GoldCoinPackage[] | undefined, ios: boolean): RechargeRow[] {
  return (rows ?? []).map(row => ({ ...row, goldCoins: ios ? row.iosGoldCoins : row.androidGoldCoins }))
}

export function useGoldRecharge() {
  const rechargeList = ref<RechargeRow[]>([])
  const requiredCoins = ref(0)
  const rechargeVisible = ref(false)
  const coinRechargeVisible = ref(false)

  /** The packages in the recharge popup; a failed load leaves it shut (the request client told why). */
  async function goRecharge() {
    try {
      const [reply, ios] = await Promise.all([walletApi.getGoldCoinPackages(), isIosDevice()])
      rechargeList.value = platformPackages(reply?.rows, ios)
      rechargeVisible.value = true
    }
    catch (e) {
      logger.warn('获取充值套餐失败', reasonOf(e))
    }
  }

  /** The notice of missing gold coins, over whatever asked to pay. */
  function showCoinRecharge(count: number) {
    requiredCoins.value = Number(count) || 0
    coinRechargeVisible.value = true
  }

  /** A package was paid: neither popup is needed any more. */
  function recharged() {
    rechargeVisible.value = false
    coinRechargeVisible.value = false
  }

  return { rechargeList, requiredCoins, rechargeVisible, coinRechargeVisible, goRecharge, showCoinRecharge, recharged }
}
