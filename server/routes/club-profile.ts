/**
 * The club owner's save of the club record: photos, texts, the joining fee
 * with its silver share, the meeting place, plates and channel types. Only
 * the owner of an approved club saves; plates and channel types are named by
 * id and kept with their catalogue names, as the club pages read them.
 */
import { ApiError, assertSelf } from '../core/api'
import { CODES, Fields, Int, Num, Optional, Id as RecordId, Text, Type } from '../core/fields'
import { defineRoutes } from '../core/plugin'
import { sameId } from '../core/values'
import { assertApproved } from './providers'
import { channelTypeEntry, PLATES } from './store-profile'

const areaRoutes = defineRoutes('club-profile')
const { route } = areaRoutes
export default areaRoutes

const MAX_PHOTOS = 9
/** the largest joining fee a club may ask */
const MAX_FEE = 100000

/**
 * Builds the schema of one coordinate: a number from -limit to limit (90 for latitude, 180 for
 * longitude), or an empty string or null for a place not set.
 */
const Place = (title: string, limit: number) => Type.Optional(Type.Union([Num({ minimum: -limit, maximum: limit }, { title }), Type.Literal(''), Type.Null()]))
/**
 * Only an empty string and null become undefined; a coordinate of 0 is a real place and is kept.
 */
const placeOf = (value: unknown) => value === '' || value === null ? undefined : value

// A save replaces the whole form: a field left out falls back to its default instead of keeping
// its old value, so the caller must send every field he wants to keep. The checks come before the
// one write, so a refused save leaves the club as it was.
route('POST', 'app/QvMassOrganizationInfos', (ctx) => {
  const body = ctx.fields
  assertSelf(ctx, body.userId)
  assertApproved(ctx.user, 4)
  // The club is found by its owner's id, never by an id from the request.
  const club = ctx.state.massOrganizations.find(m => sameId(m.userId, ctx.user.id))
  if (!club)
    throw new ApiError(CODES.NOT_FOUND, '未找到社团信息')
  // Splitting an empty string gives one empty piece, so the filter is what makes "no photos" count
  // as 0; "a.png,,b.png" counts as 2.
  const photos = String(body.massOrganizationPhoto ?? '').split(',').filter(Boolean)
  if (photos.length > MAX_PHOTOS)
    throw new ApiError(CODES.BAD_INPUT, `社团照片最多${MAX_PHOTOS}张`)
  // Each plate and channel row repeats a club id; one that names another club refuses the whole
  // save.
  const ownClub = (id: number) => {
    if (!sameId(id, club.id))
      throw new ApiError(CODES.FORBIDDEN, '无权操作')
  }
  const plates = (body.qvMassOrganizationPlateList ?? []).map((p) => {
    ownClub(p.massOrganizationId)
    const known = PLATES.find(x => x.id === p.plateId)
    if (!known)
      throw new ApiError(CODES.NOT_FOUND, '板块不存在')
    // The name comes from the catalogue, not from the request.
    return { plateId: known.id, plateName: known.plate }
  })
  const channels = (body.qvMassOrganizationChannelRelationshipList ?? []).map((c) => {
    ownClub(c.massOrganizationId)
    // Unlike an unknown plate, an unknown channel type does not refuse the save: it is kept under
    // its id with blank names.
    return channelTypeEntry(ctx.state, c.channelId) ?? { channelZId: 0, channelName: '', channelType: '', channelId: c.channelId }
  })
  // Changes the record held in the state in place, so other readers of the club list see the new
  // values at once.
  Object.assign(club, {
    massOrganizationPhoto: photos.join(','),
    massOrganizationName: body.massOrganizationName ?? '',
    contactInfo: body.contactInfo ?? '',
    activityContent: body.activityContent ?? '',
    activityFrequency: body.activityFrequency ?? '',
    coinRatio: body.coinRatio === '' || body.coinRatio === null ? 0 : body.coinRatio ?? 0,
    massOrganizationCost: body.massOrganizationCost ?? 0,
    address: body.address ?? '',
    latitude: placeOf(body.latitude),
    longitude: placeOf(body.longitude),
    qvMassOrganizationPlateList: plates,
    qvMassOrganizationChannelRelationshipList: channels,
    remark: body.remark ?? '',
  })
  return { ...club }
}, {
  auth: true,
  schema: {
    body: Fields({
      userId: RecordId({ title: 'userId' }),
      massOrganizationPhoto: Optional(Text(4000, { title: 'massOrganizationPhoto' })),
      massOrganizationName: Optional(Text(60, { title: '社团名称' })),
      contactInfo: Optional(Text(100, { title: '联系方式' })),
      activityContent: Optional(Text(500, { title: '活动内容' })),
      activityFrequency: Optional(Text(100, { title: '活动频次' })),
      coinRatio: Type.Optional(Type.Union([Int({ minimum: 0, maximum: 100 }, { title: '舟币收取比例' }), Type.Literal(''), Type.Null()])),
      massOrganizationCost: Optional(Num({ minimum: 0, maximum: MAX_FEE }, { title: '社团费用' })),
      address: Optional(Text(300, { title: '活动地址' })),
      latitude: Place('latitude', 90),
      longitude: Place('longitude', 180),
      qvMassOrganizationPlateList: Type.Optional(Type.Array(Fields({ massOrganizationId: RecordId({ title: 'massOrganizationId' }), plateId: RecordId({ title: 'plateId' }) }), { maxItems: 20, title: 'qvMassOrganizationPlateList' })),
      qvMassOrganizationChannelRelationshipList: Type.Optional(Type.Array(Fields({ massOrganizationId: RecordId({ title: 'massOrganizationId' }), channelId: RecordId({ title: 'channelId' }) }), { maxItems: 60, title: 'qvMassOrganizationChannelRelationshipList' })),
      remark: Optional(Text(1000, { title: '备注' })),
    }),
  },
})
