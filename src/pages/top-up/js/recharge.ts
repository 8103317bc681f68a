import type { Iap, IapTransaction } from '@/platform/iap'
/**
 * The recharge page's logic: the package grid of either path, buying by
 * Apple's in-app purchase (order, purchase, validation, finishing) or by
 * Alipay, and the restore run that offers unfinished purchases to the backend
 * again at each opening on iOS.
 */
import type { RechargePackage } from '@/utils/money'
import { ref } from 'vue'
import walletApi from '@/api/wallet'
import { session } from '@/config/session'
import { isIosDevice } from '@/platform/device'
import { createIap, IapTransactionState } from '@/platform/iap'
import { payByAlipay } from '@/platform/payment'
import { useUserStore } from '@/store'
import { persistedKey } from '@/store/persist'
import { ask } from '@/utils/dialog'
import { utils } from '@/utils/index'
import { logger, reasonOf } from '@/utils/logger'
import { completePackage, completeProduct, sortProducts } from '@/utils/money'

/** The in-app purchase products, in this order. */
export const IAP_PRODUCT_IDS = ['00007', '00042', '00210', '00686', '02080', '03626'] as const

/** How many unfinished transactions one opening offers to the backend. */
export const RESTORE_BATCH = 5

/** Identifiers of transactions that failed validation or whose handling failed. */
export const failedAppleTransactions = persistedKey<string[]>('recharge', 'failedAppleTransactions', Array.isArray)

/** "AP" followed by exactly 24 digits. */
export function isValidOrderId(text: unknown): text is string {
  return typeof text === 'string' && /^AP\d{24}$/.test(text)
}

/** The order id a purchase's user name carries ("userId_orderId"), or undefined. */
export function orderIdOf(username: unknown): string | undefined {
  if (typeof username !== 'string')
    return undefined
  const parts = username.split('_')
  return parts.length >= 2 ? parts[1] : undefined
}

/** Valid when the backend answers `code` 200; anything else, a rejection too, is not. */
export async function validatePaymentResult(transaction: IapTransaction): Promise<{ success: boolean, message: string }> {
  try {
    const reply = await walletApi.processPaymentResult(transaction)
    const ok = Number((reply as { code?: unknown } | null)?.code) === 200
    return { success: ok, message: ok ? '' : String((reply as { msg?: unknown } | null)?.msg ?? '') }
  }
  catch (e) {
    return { success: false, message: String((e as { errMsg?: unknown })?.errMsg ?? '') }
  }
}

function recordFailed(list: string[], id: string): void {
  list.push(id)
  failedAppleTransactions.write([...list])
}

/**
 * Offers up to five unfinished transactions to the backend. A purchased one is
 * finished only once the backend accepted it; one that names no valid order,
 * fails validation or whose handling fails stays queued and is recorded; a
 * failed one is finished; any other state is left alone.
 */
export async function restoreTransactions(iap: Iap, refreshBalance: () => unknown): Promise<void> {
  try {
    const failed = [...(failedAppleTransactions.read() ?? [])]
    const queued = await iap.restoreCompletedTransactions({ username: '' })
    if (!queued?.length)
      return
    for (const tx of queued.slice(0, RESTORE_BATCH)) {
      const id = String(tx?.transactionIdentifier ?? '')
      try {
        const state = String(tx.transactionState)
        if (state === IapTransactionState.failed) {
          await iap.finishTransaction(tx)
          continue
        }
        if (state !== IapTransactionState.purchased)
          continue
        if (!isValidOrderId(orderIdOf(tx.payment?.username))) {
          recordFailed(failed, id)
          continue
        }
        const result = await validatePaymentResult(tx)
        if (result.success)
          await iap.finishTransaction(tx)
        else
          recordFailed(failed, id)
        refreshBalance()
      }
      catch (e) {
        logger.warn(`恢复交易失败 ${id}`, reasonOf(e))
        recordFailed(failed, id)
      }
    }
  }
  catch (e) {
    logger.warn('恢复购买失败', reasonOf(e))
  }
  finally {
    utils.removeLoadingview()
  }
}

function errMsgOf(e: unknown): string {
  const m = (e as { errMsg?: unknown } | null)?.errMsg
  return typeof m === 'string' ? m : ''
}

function codeOf(e: unknown): number | undefined {
  const c = Number((e as { code?: unknown } | null)?.code)
  return Number.isFinite(c) ? c : undefined
}

/** The page's state and actions. */
export function useRecharge() {
  const user = useUserStore()
  const money = ref<number | ''>('')
  const selectIndex = ref(0)
  const dataList = ref<RechargePackage[]>([])
  const isAppleDevice = ref(false)
  const loading = ref(false)
  let iap: Iap | null = null
  /** the restore run started by the opening, for whoever waits on it */
  let restoring: Promise<void> = Promise.resolve()

  const refreshBalance = () => user.getUserBalance()

  function handelSelectTopupItem(index: number) {
    const pkg = dataList.value[index]
    if (!pkg)
      return
    money.value = pkg.payPrice / 100
    selectIndex.value = index
  }

  function show(list: RechargePackage[]) {
    dataList.value = list
    if (list.length)
      handelSelectTopupItem(0)
  }

  async function getAndroidRechargePackages() {
    try {
      const reply = await walletApi.getGoldCoinPackages()
      show((reply?.rows ?? []).map(completePackage))
    }
    catch (e) {
      logger.warn('获取充值套餐失败', reasonOf(e))
    }
  }

  async function getWalletRechargePackageIAPList() {
    const service = iap!
    try {
      await service.init()
      const products = await service.getProduct()
      show(sortProducts(products).map(completeProduct))
    }
    catch (e) {
      await ask({ type: 'alert', title: '温馨提示', content: errMsgOf(e) })
    }
    finally {
      utils.removeLoadingview()
      if (service._ready)
        restoring = restoreTransactions(service, refreshBalance)
    }
  }

  async function onLoad() {
    refreshBalance()
    isAppleDevice.value = await isIosDevice()
    if (isAppleDevice.value) {
      iap = createIap({ products: IAP_PRODUCT_IDS })
      await getWalletRechargePackageIAPList()
    }
    else {
      await getAndroidRechargePackages()
    }
  }

  /** Buys with Apple: the purchase of a created order, validated before it is finished. */
  async function payment(pkg: RechargePackage, orderId: string) {
    const service = iap!
    let transaction: IapTransaction | undefined
    try {
      transaction = await service.requestPayment({
        productid: String(pkg.productid),
        manualFinishTransaction: true,
        username: `${session.userId}_${orderId}`,
      })
      const result = await validatePaymentResult(transaction)
      if (result.success) {
        await service.finishTransaction(transaction)
        utils.toast('充值成功')
        refreshBalance()
      }
      else {
        utils.toast('支付验证失败')
      }
    }
    catch (e) {
      const code = codeOf(e)
      const msg = errMsgOf(e)
      if ((code === -100 && msg.includes('本地没有响应要移除的事务')) || code === 2)
        return
      await ask({ type: 'alert', title: msg || '支付失败' })
    }
  }

  async function handleApplePay(pkg: RechargePackage) {
    let orderId: string
    try {
      orderId = await walletApi.createWalletRecharge(String(pkg.productid), pkg.payPrice)
    }
    catch (e) {
      utils.toast(errMsgOf(e) || '创建订单失败，请重试')
      return
    }
    utils.loadingView('支付处理中...')
    await payment(pkg, orderId)
  }

  async function handleAlipayPayment(pkg: RechargePackage) {
    utils.loadingView('准备支付...')
    let orderText: string
    try {
      orderText = await walletApi.alipayOrder({ money: String(pkg.money), subject: '虚拟产品', isIos: isAppleDevice.value ? 1 : 0, packageId: pkg.id })
    }
    catch (e) {
      utils.removeLoadingview()
      utils.toast(errMsgOf(e) || '获取支付信息失败，请重试')
      return
    }
    utils.removeLoadingview()
    const outcome = await payByAlipay(String(orderText))
    if (outcome === 'paid') {
      refreshBalance()
      uni.showToast({ title: '充值成功', icon: 'success' })
    }
    else if (outcome === 'failed') {
      utils.toast('支付失败')
    }
    else if (outcome === 'noProvider') {
      utils.toast('未安装支付宝')
    }
    else {
      utils.toast('获取支付服务失败')
    }
  }

  /** The buy button; a tap while a payment runs (its order included) does nothing. */
  async function handelSubmit() {
    const pkg = dataList.value[selectIndex.value]
    if (!pkg) {
      utils.toast('请选择充值金额')
      return
    }
    if (loading.value)
      return
    loading.value = true
    try {
      if (isAppleDevice.value)
        await handleApplePay(pkg)
      else
        await handleAlipayPayment(pkg)
    }
    finally {
      loading.value = false
      utils.removeLoadingview()
    }
  }

  return {
    money,
    selectIndex,
    dataList,
    isAppleDevice,
    loading,
    onLoad,
    handelSelectTopupItem,
    handelSubmit,
    /** the restore run of the last opening (tests wait on it) */
    restored: () => restoring,
  }
}
