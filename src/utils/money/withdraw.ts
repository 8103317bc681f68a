/**
 * The withdrawal page's rules: the amount field held to the cash balance, and
 * the checks of a submit in their order.
 */

/** What the amount field holds: typed text, or the number "全部提现" put in. */
export type AmountField = string | number

/** Whether the payout account answer names an account (an empty answer reaches the page as the bare reply). */
export function hasPayoutAccount(answer: unknown): boolean {
  const account = (answer as { alipayAccount?: unknown } | null)?.alipayAccount
  return typeof account === 'string' ? account !== '' : account !== undefined && account !== null
}

/** The account text of the row "到账支付宝". */
export function accountText(answer: unknown): string {
  return hasPayoutAccount(answer) ? `支付宝(${String((answer as { alipayAccount: unknown }).alipayAccount)})` : '请填写提现的支付宝信息'
}

/** True when the typed amount is over the balance and the field must show the balance. */
export function overBalance(typed: AmountField, balance: number): boolean {
  return Number(typed) > balance
}

/** The toast that stops a submit, or null when the request may go. */
export function withdrawRefusal(hasAccount: boolean, amount: AmountField, minimum: number): string | null {
  if (!hasAccount)
    return '请先维护到账的支付宝账号'
  if (amount === '' || amount === 0)
    return '请输入提现的金额'
  if (Number(amount) < minimum)
    return '提现金额不能小于起步提现额'
  return null
}
