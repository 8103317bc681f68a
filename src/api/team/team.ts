/**
 * Backend calls about rooms: the record, creating, joining and leaving, settings,
 * seats, check-in, and the DM and store lists. Each sends one request and returns
 * the request client's promise: the reply's data, or the client's rejection after
 * its own toast. "Me" is the signed-in user, read when the call is made.
 */
import type { ScriptCost } from './pickers'
import type { Id, ServiceScope, TeamRecord } from './types'
import type { CallOptions } from '@/config/requestConfig'
import dayjs from 'dayjs'
import { readReply } from '@/api/read-reply'
import { http } from '@/config/requestConfig'
import { session } from '@/config/session'
import { parseDmUser } from '@/models/dm'
import { parseRows } from '@/models/parse'
import { parseRoom } from '@/models/room'
import { parseListedStore } from '@/models/store'

function me(): Id | undefined {
  return session.userId
}

type Fields = Record<string, unknown>

export interface ChannelType { id: Id, channelType?: string, [key: string]: unknown }
export interface Channel { id: Id, channelName?: string, qvChannelTypes?: ChannelType[], [key: string]: unknown }
export interface UserRoomList { rows: TeamRecord[], total: number }

/**
 * The one room record, as the backend holds it for the signed-in user; a reply
 * that is not a record of that room is told and refused.
 */
function getTeamRoomInfo(roomNumber: Id): Promise<TeamRecord> {
  return readReply(http.get('app/rooms/getRoomInfo', { roomNumber }), reply => parseRoom(reply, roomNumber))
}

/** The channels and their types; the name filter is sent only when given. */
function getTeamChannelList(channelName = '') {
  return http.get<Channel[]>('app/QvChannel/list', channelName ? { channelName } : undefined)
}

/** The user's rooms; one page of them when a page is asked for. */
function getTeamUserRoomList(page?: { pageNum: number, pageSize: number }) {
  return http.get<UserRoomList>('app/rooms/getUserRoom', { playerId: me(), ...page })
}

/** One page of the rooms looking for single players ("凑车"). */
function getCarpoolRooms(query: Fields) {
  return http.get<{ records: TeamRecord[], total?: number }>('app/rooms/getUserAllRoomCC', query)
}

/** Resolves with the new room's number. */
function createTeamRoom(form: Fields) {
  return http.post<Id>('app/rooms/createRoom', form)
}

/** The old room's settings with new times; resolves with the new room's number. */
function againCreateRoom(form: Fields) {
  return http.post<Id>('app/rooms/againCreateRoom', form)
}

/** Files a one-player carpool request. */
function createSingleTeamRoom(form: Fields) {
  return http.post('app/rooms/createRoomSingle', form)
}

/** A member leaves, or the captain removes one. */
function leaveTeamRoom(roomNumber: Id, playerId: Id | undefined = me()) {
  return http.get('app/rooms/leaveRoom', { roomNumber, playerId })
}

/** Frees the seat of an offline player. */
function leaveTeamRoomByOffline(roomNumber: Id, seatNumber: number | string) {
  return http.post('app/rooms/uninviteOffline', { roomNumber, qvSeats: [{ seatNumber }] })
}

/** The last player leaves a locked room. */
function exitTeamRoom(roomNumber: Id, playerId: Id | undefined = me()) {
  return http.get('app/rooms/exitRoom', { roomNumber, playerId })
}

/**
 * One change of the room's settings. With a key, the body also names the
 * signed-in user under it (accepting an invitation as the room's DM or store).
 */
function updateTeamRoom(roomNumber: Id, changes: Fields = {}, key?: string) {
  const body: Fields = { ...changes, roomNumber }
  if (key)
    body[key] = me()
  return http.post('app/rooms/UpdateCreateRoom', body)
}

function updateTeamRoomName(roomNumber: Id, roomName: string) {
  return http.post('app/rooms/changeRoomName', { roomName, roomNumber })
}

/** Hands the captaincy to another member. */
function updateRoomOwnId(roomNumber: Id, userId: Id) {
  return http.get('app/rooms/UpdateRoomOwnId', { roomNumber, userId, ownerId: me() })
}

function teamRoomEscape(roomNumbers: Id, isCaptain: boolean | number, userId: Id | undefined = me()) {
  return http.get('app/rooms/escape', { roomNumbers, roomNumber: roomNumbers, userId, isCaptain: isCaptain ? 1 : 0 })
}

function teamLeaveRoomByFz(roomNumber: Id, userId: Id) {
  return http.get('app/rooms/leaveRoomByFz', { roomNumber, userId })
}

/** Puts a user on a seat: changes = { qvSeats: [{ seatNumber, genderRestriction, userId, occupied: true }] }. */
function teamUpdateCreateRoomWZ(roomNumber: Id, changes: Fields) {
  return http.post('app/rooms/UpdateCreateRoomWZ', { roomNumber, ...changes })
}

function teamJoinRoom(parameters: Fields) {
  return http.get('app/rooms/joinRoom', parameters)
}

/** One player joins (type: where the join started), or the room's DM or store owner sits down. */
function teamJoinRoomSingle(roomNumber: Id, playerId: Id | undefined = me(), type: unknown = null) {
  return http.get('app/rooms/joinRoomSingle', { roomNumber, playerId, type })
}

/** The cost of a script for one store (owner's user id) and one DM; either may be empty. */
function getTeamScriptCost(scriptId: Id, businessId: Id | '', dmId: Id | '', options?: CallOptions) {
  return http.get<ScriptCost>('app/rooms/getScriptCost', { scriptId, businessId, dmId }, options)
}

/** The seat price of a script-game room for that user; the price tiles ask it quietly, without the loading overlay. */
function getTeamScriptCostByServer(roomNumber: Id, userId: Id, options: CallOptions = {}) {
  return http.post<Fields>('app/rooms/cost', { roomNumber, userId }, options)
}

function getTeamBusinessQtCosts(name = '狼人杀', isMain: unknown = null, plateId: unknown = null, userId: unknown = null, options: CallOptions = {}) {
  return http.get<{ rows: Fields[] }>('app/QvBusinessQtCosts/Applist', { isMain, plateId, userId, name }, options)
}

function teamFinishQuit(roomNumber: Id, key: string) {
  return http.post('app/rooms/updateIsQuit', { roomNumber, [key]: 1, qvUserId: me() })
}

/** Where the device is, sent with a check-in so that the backend can tell whether the member is at the venue. */
export interface CheckInPosition { latitude: number, longitude: number }

/** A player checks in at the venue now. */
function userCheckIn(roomNumber: Id, position?: CheckInPosition) {
  const now = dayjs().format('YYYY-MM-DD HH:mm:ss')
  return http.post('app/player/updateCheckIn', { qvUserId: me(), roomNumber, startCheckIn: now, finishCheckIn: now, ...position })
}

/** One check-in of the store-project room: the arrival or the leaving, at the given UTC+8 time text. */
function storeProjectCheckIn(roomNumber: Id, which: 'startCheckIn' | 'finishCheckIn', time: string, position?: CheckInPosition) {
  return http.post('app/player/updateCheckIn', { qvUserId: me(), roomNumber, [which]: time, ...position })
}

/** A jump out of a locked store-project room. */
function storeProjectEscape(roomNumber: Id, isCaptain: boolean) {
  return http.get('app/room/escape', { userId: me(), roomNumbers: roomNumber, isCaptain: isCaptain ? 1 : 0 })
}

/** The DM (`isQuitDm`) or the store owner (`isQuitB`) is done with a finished room. */
function providerQuitFinished(roomNumber: Id, key: 'isQuitDm' | 'isQuitB') {
  return http.post('app/room/updateIsQuit', { qvUserId: me(), roomNumber, [key]: 1 })
}

/** A player leaves a finished room, or a locked one after his leaving check-in. */
function playerQuitFinished(roomNumber: Id) {
  return http.post('app/player/updateIsQuit', { qvUserId: me(), isQuit: 1, roomNumber })
}

/** The room's DM checks in at the venue. */
function dmCheckIn(roomNumber: Id, position?: CheckInPosition) {
  return http.get('app/dm/checkIn', { roomNumber, ...position })
}

/** The user's DM service setup. */
function getTeamPartTimeInfo(userId: Id | undefined = me()) {
  return http.get<ServiceScope | null>('app/QvUserServiceScope/ApplistByUserId', { userId })
}

/** Locks the room: the game is on. */
function teamStartGame(roomNumber: Id) {
  return http.get('app/rooms/startGame', { roomNumber })
}

/** Withdraws a member's agreement. */
function teamPlayerReadyNo(roomNumber: Id, playerId: Id | undefined = me()) {
  return http.get('app/rooms/playerReadyNo', { roomNumber, playerId })
}

function getAllDmList(filter: Fields, options?: CallOptions) {
  return readReply(http.get('app/userInfo/getDMAll', filter, options), reply => parseRows('DM', reply, parseDmUser))
}

function getBusinessAllList(filter: Fields, options?: CallOptions) {
  return readReply(http.get('app/userInfo/getBusinessAll', filter, options), reply => parseRows('门店', reply, parseListedStore))
}

/** Takes the open substitute seat. */
function updateCheckJH(roomNumber: Id, userId: Id | undefined = me()) {
  return http.post('app/player/updateCheckJH', { roomNumber, isEscape: 1, qvUserId: userId, isFiremen: 0 })
}

export const TeamApi = {
  getTeamRoomInfo,
  storeProjectCheckIn,
  storeProjectEscape,
  providerQuitFinished,
  playerQuitFinished,
  getTeamChannelList,
  getTeamUserRoomList,
  getCarpoolRooms,
  createTeamRoom,
  againCreateRoom,
  createSingleTeamRoom,
  leaveTeamRoom,
  leaveTeamRoomByOffline,
  exitTeamRoom,
  updateTeamRoom,
  updateTeamRoomName,
  updateRoomOwnId,
  teamRoomEscape,
  teamLeaveRoomByFz,
  teamUpdateCreateRoomWZ,
  teamJoinRoom,
  teamJoinRoomSingle,
  getTeamScriptCost,
  getTeamScriptCostByServer,
  getTeamBusinessQtCosts,
  teamFinishQuit,
  userCheckIn,
  dmCheckIn,
  getTeamPartTimeInfo,
  teamStartGame,
  teamPlayerReadyNo,
  getAllDmList,
  getBusinessAllList,
  updateCheckJH,
}

export default TeamApi
