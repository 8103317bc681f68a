/**
 * System announcements: the messages tab previews the newest one, the notice
 * pages list them and show one in full. The list is asked for on the user's
 * behalf, so it carries the own id.
 */
import type { Rows } from '@/models/reply'
import type { Id } from '@/models/user'
import { http } from '@/config/requestConfig'
import { session } from '@/config/session'

export interface Announcement {
  id: Id
  name: string
  /** HTML text */
  content: string
  /** "YYYY-MM-DD HH:mm:ss" */
  createTime: string
}

/** One page of announcements, newest first; the tab asks for the first row only. */
export function getAnnouncementList(pageNum = 1, pageSize = 1): Promise<Rows<Announcement>> {
  return http.get<Rows<Announcement>>('app/announcement/list', { pageNum, pageSize, userId: session.userId })
}

export function getAnnouncementDetails(id: Id): Promise<Announcement> {
  return http.get<Announcement>('app/announcement/queryDetails', { id })
}

export const announcementApi = { getAnnouncementList, getAnnouncementDetails }

export default announcementApi
