/**
 * Texts the settings, agreement, QR card and collected-scripts pages show,
 * kept apart from the pages so that they can be checked on their own.
 */
import type { Id } from '@/models/parse'
import type { ScriptRow } from '@/models/script'

import { ROUTES, routeTo } from '@/config/routes'
import { trendArrow } from '@/models/script'

export type { TrendArrow } from '@/models/script'
export { trendArrow } from '@/models/script'

/** An agreement document as the backend lists it. */
export interface AgreementRow {
  title: string
  content: string
}

export type AgreementPage = 'userAgreement' | 'privacyPolicy' | 'rechargeAgreement'

/** The document title each agreement page looks up (the recharge page's title differs from its bar). */
export const AGREEMENT_TITLES: Readonly<Record<AgreementPage, string>> = {
  userAgreement: '用户协议',
  privacyPolicy: '隐私政策',
  rechargeAgreement: '充值服务协议',
}

/** The first row of exactly that title; undefined when there is none. */
export function findAgreement(rows: AgreementRow[], title: string): AgreementRow | undefined {
  return rows.find(row => row?.title === title)
}

/** The in-app route my QR card encodes: my card, seen as another user, with the friend request. */
export function qrCardText(userId: Id): string {
  return routeTo(ROUTES.card, { userId, isScanQRCodeAddFriends: 1, pageType: 2 })
}

export interface AppVersion {
  name: string
  code: number | string
}

export const DEFAULT_VERSION: AppVersion = { name: '1.0.0', code: 1 }

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** The three tags of a collected script: "3男3女", "4-5h" and the difficulty. */
export function scriptTags(s: Partial<ScriptRow>): string[] {
  return [
    `${text(s.maleNumbers)}男${text(s.femaleNumbers)}女`,
    `${text(s.durationStarts)}-${text(s.durationEnd)}h`,
    text(s.difficultyName),
  ]
}

/** Theme, head count, channel types, then the two style names. */
export function scriptLine(s: Partial<ScriptRow>): string {
  const channels = Array.isArray(s.qvChannelType) ? s.qvChannelType.map(c => `${text(c?.channelType)} `).join('') : ''
  return `${text(s.themName)} ${text(s.personnel)}人 ${channels}${text(s.intrinsicLatticeName)} ${text(s.hechengDuName)}`
}

/** The score at the right of a row; null when the trend is -1 (no score shown). */
export function scriptScore(s: Partial<ScriptRow>): { text: string, arrow: ReturnType<typeof trendArrow> } | null {
  if (String(s.scoreTrend) === '-1')
    return null
  const score = s.score === null || s.score === undefined || s.score === '' ? 0 : s.score
  return { text: `${score}分`, arrow: trendArrow(s.scoreTrend) }
}
