/**
 * Paid exposure: a DM's service (`pageType` 1) or a club (4) in chosen
 * channel types, read per type and started for one or several.
 */
import type { ExposureRecord, ExposureStart } from '@/models/store-page'
import { http } from '@/config/requestConfig'
import { session } from '@/config/session'

export type ExposureKind = 1 | 4

const PATHS: Readonly<Record<ExposureKind, { read: string, start: string }>> = {
  1: { read: 'app/QvDmExposure/Applist', start: 'app/QvDmExposure' },
  4: { read: 'app/exposure/Applist', start: 'app/exposure/add' },
}

/** The stored setting of one channel type; undefined when there is none. */
export async function getExposure(kind: ExposureKind, channelTypeId: string): Promise<ExposureRecord | undefined> {
  const reply = await http.get<ExposureRecord | null>(PATHS[kind].read, { userId: session.userId, channelTypeId })
  return reply && typeof reply === 'object' && 'distanceReduction' in reply ? reply : undefined
}

export function startExposure(kind: ExposureKind, record: ExposureStart) {
  return http.post<unknown>(PATHS[kind].start, record)
}
