/**
 * The income reports of the signed-in store (`business`) or DM (`dm`): one
 * month's lines, paged, with the month's total; and a store's offline takings.
 */
import type { IncomePage } from '@/models/store-page'
import { http } from '@/config/requestConfig'
import { session } from '@/config/session'

export type IncomeKind = 'business' | 'dm'

const LIST_PATHS: Readonly<Record<IncomeKind, string>> = {
  business: 'app/QvBusinessIncomeController/list',
  dm: 'app/QvDmIncomeController/list',
}

export function getIncome(kind: IncomeKind, year: number, month: number, pageNum: number, pageSize: number) {
  return http.get<IncomePage>(LIST_PATHS[kind], { pageNum, pageSize, userId: session.userId, year, month })
}

/** The month's offline takings in yuan; 0 when none are stored. */
export async function getOfflineIncome(year: number, month: number): Promise<number | string> {
  const reply = await http.get<{ balance?: number | string | null } | null>('app/QvBusinessOfflineIncomeController/getuserIncome', { userId: session.userId, year, month })
  const balance = reply && typeof reply === 'object' ? reply.balance : undefined
  return balance === undefined || balance === null || balance === '' ? 0 : balance
}

export function saveOfflineIncome(balance: string, year: number, month: number) {
  return http.post<unknown>('app/QvBusinessOfflineIncomeController', { userId: session.userId, balance, year, month })
}
