/**
 * System announcements from the fixture, newest first, in pages; the detail
 * by id. The content is HTML as an editor would send it, and may hold markup
 * the app must not run.
 */
import type { State } from '../core/state'
import { ApiError } from '../core/api'
import { CODES, Fields, paging, QueryText } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { pageOf, sameId } from '../core/values'

const areaRoutes = defineRoutes('announcement')
const { route } = areaRoutes
export default areaRoutes

interface AnnouncementRecord { id: number, name: string, content: string, createTime: string }

function announcements(state: State): AnnouncementRecord[] {
  const list = (state.fixture as { announcements?: AnnouncementRecord[] }).announcements ?? []
  return [...list].sort((a, b) => b.createTime.localeCompare(a.createTime))
}

route('GET', 'app/announcement/list', (ctx) => {
  return pageOf(announcements(ctx.state), ctx.query.pageNum, ctx.query.pageSize)
}, { auth: true, schema: { query: Fields(paging(500)) } })

route('GET', 'app/announcement/queryDetails', (ctx) => {
  const found = announcements(ctx.state).find(a => sameId(a.id, ctx.query.id ?? ''))
  if (!found)
    throw new ApiError(CODES.NOT_FOUND, '公告不存在')
  return found
}, { auth: true, schema: { query: Fields({ id: QueryText(20) }) } })
