/**
 * The studio editor's rules: its fields from the studio record (the name and
 * avatar are the owner's nickname and avatar, not the stored studio name) and
 * the save body with the photos joined.
 */
import type { StudioSave } from './index'
import type { StudioRecord } from '@/models/issue'
import type { Id } from '@/models/parse'
import { utils } from '@/utils'

export const MAX_STUDIO_PHOTOS = 9

export interface StudioForm {
  avatar: string
  issuePhoto: string[]
  issueName: string
  contactInfo: string
  latitude?: number | null
  longitude?: number | null
  address: string
  remark: string
}

/** The one-field editor's fields of this page. */
export type StudioTextField = 'issueName' | 'contactInfo' | 'remark'
export const STUDIO_TEXT_FIELDS: readonly StudioTextField[] = ['issueName', 'contactInfo', 'remark']

export function emptyStudioForm(): StudioForm {
  return { avatar: '', issuePhoto: [], issueName: '', contactInfo: '', address: '', remark: '' }
}

export function studioForm(record: StudioRecord): StudioForm {
  return {
    avatar: String(record.qvUser?.avatar ?? ''),
    issueName: String(record.qvUser?.nickname ?? ''),
    issuePhoto: String(record.publishStudioPhoto ?? '').split(',').filter(Boolean),
    contactInfo: String(record.contactInfo ?? ''),
    remark: String(record.remark ?? ''),
    latitude: record.latitude,
    longitude: record.longitude,
    address: String(record.address ?? ''),
  }
}

/** A picture as it is saved: the path without the resource base. */
export function storedPath(picture: string): string {
  return utils.removeFileUrlDomain(picture) ?? ''
}

export function studioSaveBody(form: StudioForm, userId: Id): StudioSave {
  return {
    userId,
    publishStudioPhoto: form.issuePhoto.map(storedPath).join(','),
    publishStudioName: form.issueName,
    contactInfo: form.contactInfo,
    address: form.address,
    latitude: form.latitude,
    longitude: form.longitude,
    remark: form.remark,
  }
}
