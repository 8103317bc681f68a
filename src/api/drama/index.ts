/**
 * The script library: search, every user's played records, the choice lists
 * of the upload form and the upload of a new script (kept by the backend for
 * review). Each returns the request client's promise.
 */
import type { Id } from '@/models/parse'
import type { ScriptRow } from '@/models/script'
import { FORM_HEADER, http } from '@/config/requestConfig'

import { session } from '@/config/session'

export interface Paged<T> { rows?: T[], total?: number }

export interface Difficulty { id: Id, difficulty: string }
export interface HechengDu { id: Id, heducheng: string }

export interface PlayedFilters {
  userId: Id
  /** the player-count filter; empty for all */
  personnel?: number | ''
  name?: string
  /** a script type's id; undefined for all */
  typeId?: Id
}

/** One picture section of an uploaded script. */
export interface TitleSection { image: string, name: string }

/** The record a script upload sends; the body carries no user id. */
export interface NewScript {
  coverPhoto: string
  videoAddress: string
  name: string
  typeId: string
  difficulty: Id | null
  maleNumbers: number | null
  femaleNumbers: number | null
  durationStarts: number | null
  durationEnd: number | null
  ageAppropriate: number | null
  hechengDu: Id | null
  introduction: string
  titleOne: string
  titleTwo: string
  titleThree: string
  titleArray: TitleSection[]
  personnel: number
}

/** A page of the library by name. */
export function searchScripts(name: string, pageNum: number, pageSize: number) {
  return http.get<Paged<ScriptRow>>('app/QvScriptInfo/Applist', { name, pageNum, pageSize })
}

/** A page of a user's played scripts under the filters. */
export function getPlayedList(filters: PlayedFilters, pageNum: number, pageSize: number) {
  return http.get<Paged<ScriptRow>>('app/QvUserPlayedScript/ApplistBy', {
    userId: filters.userId,
    personnel: filters.personnel ?? '',
    name: filters.name ?? '',
    typeId: filters.typeId ?? '',
    pageNum,
    pageSize,
  })
}

/** The ids of every script the signed-in user has played. */
export async function getOwnPlayedIds(): Promise<Id[]> {
  const reply = await http.get<Paged<ScriptRow>>('app/QvUserPlayedScript/ApplistBy', { userId: session.userId })
  return Array.isArray(reply?.rows) ? reply.rows.map(r => r.id) : []
}

/** Deletes one of the signed-in user's played records. */
export function deletePlayed(scriptRelationshipId: Id) {
  return http.delete<unknown>(`app/QvUserPlayedScript/${encodeURIComponent(String(scriptRelationshipId))}`, undefined, { header: { ...FORM_HEADER } })
}

/** Adds a script to the signed-in user's played list. */
export function addPlayed(scriptId: Id) {
  return http.post<unknown>('app/QvUserPlayedScript/add', { userId: session.userId, scriptId })
}

export function getDifficultyList() {
  return http.get<Paged<Difficulty>>('app/QvDifficultyScript/Applist')
}

export function getHechengDuList() {
  return http.get<Paged<HechengDu>>('app/QvHeduchengScript/Applist')
}

/** Uploads a new script to the library, where it waits for review. */
export function addScript(record: NewScript) {
  return http.post<unknown>('app/QvScriptInfo', record)
}

export const dramaApi = { searchScripts, getPlayedList, getOwnPlayedIds, deletePlayed, addPlayed, getDifficultyList, getHechengDuList, addScript }
export default dramaApi

// ---- the upload form ------------------------------------------------------------------

/** The form's fixed choice lists. */
export const ROLE_COUNTS = [1, 2, 3, 4, 5, 6] as const
export const AGES = Array.from({ length: 33 }, (_, i) => 18 + i)
export const HOURS = [1, 2, 3, 4, 5, 6, 7, 8] as const

export interface NewScriptForm {
  coverPhoto: string
  videoAddress: string
  name: string
  /** the ids chosen in 类型1, 类型2 and 类型3; undefined while unset */
  types: Array<Id | undefined>
  difficulty?: Id
  maleNumbers?: number
  femaleNumbers?: number
  ageAppropriate?: number
  durationStarts?: number
  durationEnd?: number
  hechengDu?: Id
  introduction: string
  titleOne: string
  titleTwo: string
  titleThree: string
  titleArray: TitleSection[]
}

export const NEW_SCRIPT_TEXTS = {
  noName: '请填写剧本名',
  lengthOrder: '时长起不能大于时长止',
  uploaded: '上传成功，等待审核',
} as const

/** What stops an upload: an empty name, or a length from after the length to; null when it may go. */
export function newScriptProblem(form: Pick<NewScriptForm, 'name' | 'durationStarts' | 'durationEnd'>): string | null {
  if (form.name.trim() === '')
    return NEW_SCRIPT_TEXTS.noName
  if (form.durationStarts !== undefined && form.durationEnd !== undefined && form.durationStarts > form.durationEnd)
    return NEW_SCRIPT_TEXTS.lengthOrder
  return null
}

function orNull<T>(v: T | undefined): T | null {
  return v === undefined ? null : v
}

/** The record an upload sends: the types deduplicated in order, unset choices as null, `personnel` the two role counts. */
export function newScriptRecord(form: NewScriptForm): NewScript {
  const types: string[] = []
  for (const t of form.types) {
    if (t !== undefined && t !== null && !types.includes(String(t)))
      types.push(String(t))
  }
  return {
    coverPhoto: form.coverPhoto,
    videoAddress: form.videoAddress,
    name: form.name,
    typeId: types.join(','),
    difficulty: orNull(form.difficulty),
    maleNumbers: orNull(form.maleNumbers),
    femaleNumbers: orNull(form.femaleNumbers),
    durationStarts: orNull(form.durationStarts),
    durationEnd: orNull(form.durationEnd),
    ageAppropriate: orNull(form.ageAppropriate),
    hechengDu: orNull(form.hechengDu),
    introduction: form.introduction,
    titleOne: form.titleOne,
    titleTwo: form.titleTwo,
    titleThree: form.titleThree,
    titleArray: form.titleArray.map(s => ({ image: s.image, name: s.name })),
    personnel: (form.maleNumbers ?? 0) + (form.femaleNumbers ?? 0),
  }
}
