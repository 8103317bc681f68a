/**
 * What checkout and the order list share of paying for script orders: the
 * balance shown, the pay type kept while the page lives, the shortage checks
 * with their toasts, one payment at a time, and the recharge popup behind
 * "充值 >" that reloads the balance once a package is paid.
 */
import type { UserBalance } from '@/models/user'
import { ref } from 'vue'
import { getUserBalance } from '@/api/user/user'
import { useGoldRecharge } from '@/pages/index/js/gold-recharge'
import { utils } from '@/utils'
import { logger, reasonOf } from '@/utils/logger'

export function useTradePayment() {
  const balance = ref<UserBalance>({ silverCoin: 0, goldCoins: 0, balance: 0 })
  const payType = ref<1 | 2 | 3>(1)
  const paying = ref(false)
  const recharge = useGoldRecharge()

  async function getAccountBalance() {
    const b = await getUserBalance()
    balance.value = { silverCoin: Number(b?.silverCoin) || 0, goldCoins: Number(b?.goldCoins) || 0, balance: Number(b?.balance) || 0 }
  }

  /** False, after its toast, when the chosen coins or cash do not cover the rest; Alipay is not compared. */
  function covers(rest: number): boolean {
    if (payType.value === 1 && balance.value.goldCoins < rest) {
      utils.toast('澜舟币不足，请充值或选择其他支付方式')
      return false
    }
    if (payType.value === 2 && balance.value.balance < rest) {
      utils.toast('余额不足，请选择其他支付方式')
      return false
    }
    return true
  }

  /**
   * Runs one payment once at a time; `pay` answers whether it went through, and
   * then `done` follows. A failure leaves everything open (the request client told why).
   */
  async function payOnce(pay: () => Promise<boolean>, done: () => void) {
    if (paying.value)
      return
    paying.value = true
    try {
      if (await pay())
        done()
    }
    catch (e) {
      logger.warn('剧本订单支付失败', reasonOf(e))
    }
    finally {
      paying.value = false
    }
  }

  function onRecharged() {
    getAccountBalance().catch(e => logger.warn('获取余额失败', reasonOf(e)))
    recharge.recharged()
  }

  return { balance, payType, paying, recharge, getAccountBalance, covers, payOnce, onRecharged }
}
