import type { UserBalance } from '@/models/user'
/**
 * What the home tab needs to host the club-fee popups (`PaymentPopup`,
 * `CoinRechargePopup`, `RechargePopup` of pages/index/components): their
 * inputs and open flags, and its handlers `onJoinMassNeedPay` (pay a paid
 * club's fee from the club list), `goRecharge` (the popups' `recharge`) and
 * `showCoinRecharge` (the payment popup's `showCoinRecharge`).
 *
 *   const clubFee = useClubFeeHost()
 *   <PaymentPopup v-model:visible="clubFee.paymentVisible.value" :balance="clubFee.balance.value" :pay-data="clubFee.payData.value" @show-coin-recharge="clubFee.showCoinRecharge" @recharge="clubFee.goRecharge" />
 */
import type { ClubRecord, PayData } from '@/utils/money'
import { ref } from 'vue'
import { preparePayData } from '@/utils/money'
import { awaitsJoin, joinClubGroup } from '../components/club-fee'
import { useGoldRecharge } from './gold-recharge'

export function useClubFeeHost() {
  const balance = ref<UserBalance>({ silverCoin: 0, goldCoins: 0, balance: 0 })
  const payData = ref<PayData | null>(null)
  const paymentVisible = ref(false)
  const recharge = useGoldRecharge()

  /**
   * Pays a paid club's fee with the balance the club list fetched. A club whose
   * fee was recorded but whose group join failed is joined again, not charged.
   */
  async function onJoinMassNeedPay(club: ClubRecord, fetched: Partial<UserBalance>) {
    if (awaitsJoin(club.id)) {
      await joinClubGroup(club.id)
      return
    }
    balance.value = {
      silverCoin: Number(fetched?.silverCoin) || 0,
      goldCoins: Number(fetched?.goldCoins) || 0,
      balance: Number(fetched?.balance) || 0,
    }
    payData.value = preparePayData({ ...club }, balance.value)
    paymentVisible.value = true
  }

  return {
    balance,
    payData,
    paymentVisible,
    ...recharge,
    onJoinMassNeedPay,
  }
}
