/**
 * Texts the settings, agreement, QR card and collected-scripts pages show,
 * kept apart from the pages so that they can be checked on their own.
 */
import type { AgreementRow } from './index'
import { ROUTES, routeTo } from '@/config/routes'

type Id = number | string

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

export interface ScriptInfo {
  id?: Id
  coverPhoto?: string
  name?: string
  maleNumbers?: number | string
  femaleNumbers?: number | string
  durationStarts?: number | string
  durationEnd?: number | string
  difficultyName?: string
  themName?: string
  personnel?: number | string
  qvChannelType?: Array<{ channelType?: string }>
  intrinsicLatticeName?: string
  hechengDuName?: string
  score?: number | string | null
  scoreTrend?: number | string | null
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** The three tags of a collected script: "3男3女", "4-5h" and the difficulty. */
export function scriptTags(s: ScriptInfo): string[] {
  return [
    `${text(s.maleNumbers)}男${text(s.femaleNumbers)}女`,
    `${text(s.durationStarts)}-${text(s.durationEnd)}h`,
    text(s.difficultyName),
  ]
}

/** Theme, head count, channel types, then the two style names. */
export function scriptLine(s: ScriptInfo): string {
  const channels = Array.isArray(s.qvChannelType) ? s.qvChannelType.map(c => `${text(c?.channelType)} `).join('') : ''
  return `${text(s.themName)} ${text(s.personnel)}人 ${channels}${text(s.intrinsicLatticeName)} ${text(s.hechengDuName)}`
}

export type TrendArrow = { direction: 'up' | 'down', color: string } | null

const TRENDS: Record<string, Exclude<TrendArrow, null>> = {
  蓝上: { direction: 'up', color: '#3D8BFF' },
  绿上: { direction: 'up', color: '#2FC26B' },
  红下: { direction: 'down', color: '#FF4D4F' },
  黄下: { direction: 'down', color: '#FFC53D' },
}

/** The arrow of a trend text ("蓝上", "绿上", "红下", "黄下"); null for any other. */
export function trendArrow(trend: unknown): TrendArrow {
  return TRENDS[text(trend)] ?? null
}

/** The score at the right of a row; null when the trend is -1 (no score shown). */
export function scriptScore(s: ScriptInfo): { text: string, arrow: TrendArrow } | null {
  if (String(s.scoreTrend) === '-1')
    return null
  const score = s.score === null || s.score === undefined || s.score === '' ? 0 : s.score
  return { text: `${score}分`, arrow: trendArrow(s.scoreTrend) }
}
