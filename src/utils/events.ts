/**
 * The app bus: every event that pages, components and app modules send one
 * another, named here once with what it carries. Senders and listeners use
 * `bus.emit`, `bus.on`, `bus.once` and `bus.off` of this module, so a misspelt name or a wrong
 * payload is a type error; lint refuses the runtime's `uni.$emit/$on/$once/$off`
 * anywhere else.
 *
 * A payload is the list of arguments the listener receives (most events carry
 * none). The names are the ones the pages have always used and must not change:
 * pages outside this app version (the store editors, the homepage card, the
 * order list, the discover tab) send or listen under the same names.
 *
 * This module imports only types of modules that do not use the bus, so any
 * module may import it without an import cycle.
 */
import type { DialogResult } from '@/components/dialog/types'
import type { DeliveryAddress } from '@/models/trade'
import type { EVENT } from '@/platform/chat/contract'
import type { PickedPlace } from '@/platform/map-picker'

/** A chat service event as the chat manager passes it on: its `data` is the SDK's list, unchecked. */
export interface ChatBusEvent {
  data?: unknown
}

/** A recording the voice recorder finished. */
export interface RecordingResult {
  /** ms */
  duration: number
  tempFilePath: string
  blob?: Blob
  fileSize?: number
}

/** A crop page's answer: the upload reply as received and the opener's `index` unchanged (left out when the opener gave none). */
export interface CropResult {
  uploadFileRes: CropUpload
  index?: string
}

/** The upload reply a crop page passes on, whatever its `code`. */
export interface CropUpload {
  code?: number
  /** the stored file's path; what records keep */
  fileName?: string
  /** the stored file's whole address */
  url?: string
  msg?: string
}

/** The one-field editor's answer. */
export interface EditedField {
  label: string
  value: string
}

/** A plate of a store page as the plate chooser hands it back. */
export interface ChosenPlate {
  plate: string
  id: number | string
  checked?: boolean
}

/** A channel type as the channel chooser hands it back: `channelId` the channel, `channelTypeId` the type. */
export interface ChosenChannel {
  channelName?: string
  channelId: number | string
  channelType?: string
  channelTypeId: number | string
}

/** The price editor's answer: the fees (empty when not ticked), their units and the coin share. */
export interface PositionPriceEdit {
  price: number | string
  priceUnit: string
  propsCost: number | string
  propsUnit: string
  coinRatio: number
  unit: string
}

/** A row a picker page hands back to the page that opened it (an empty object clears the choice). */
export type PickedRecord = Record<string, any>

/** What the project picker hands back: the main project and the add-ons with their numbers. */
export interface PickedProject {
  playQtId?: number | string
  qvUserPlayQtFjList: Array<{ playQtIdF: number | string, nums: number, roomNumber: number | string }>
}

/** The crop pages' events, by the page that takes each answer. */
export const CROP_EVENTS = {
  avatar: 'avatarImageCropper',
  /** no page takes it */
  user: 'userImageCropper',
  business: 'businessImageCropper',
  massOrganization: 'massOrganizationImageCropper',
  issue: 'issueImageCropper',
  homepageCover: 'homepageCoverImageCropper',
} as const

export const DIALOG_EVENT = 'tqlo_common_dialog'
export const RECORDER_SUCCESS = 'RecorderSuccess'
export const RECORDER_FAIL = 'RecorderFail'
export const PASSWORD_SET_EVENT = 'passwordSetSuccess'

export type CropEventName = typeof CROP_EVENTS[keyof typeof CROP_EVENTS]
type CropEvents = { [K in CropEventName]: [result: CropResult] }

/** Every bus event and its arguments; the comment says who sends it and who listens. */
export interface BusEvents extends CropEvents {
  // the chat manager passes on the chat service's events under the service's names
  [EVENT.SDK_READY]: []
  /** the app root hears it on the SDK itself; no page listens on the bus */
  [EVENT.KICKED_OUT]: [event: unknown]
  /** also sent with the list's own reply after a fetch of the conversation list */
  [EVENT.CONVERSATION_LIST_UPDATED]: [event: ChatBusEvent]
  [EVENT.MESSAGE_RECEIVED]: [event: ChatBusEvent]
  [EVENT.GROUP_LIST_UPDATED]: [event: ChatBusEvent]
  [EVENT.MESSAGE_MODIFIED]: [event: ChatBusEvent]

  /** a dialog's answer, with the id of the dialog it answers (the dialog API) */
  [DIALOG_EVENT]: [result: DialogResult, id?: string]
  /** the voice recorder's result (the recording popups, the group chat) */
  [RECORDER_SUCCESS]: [result: RecordingResult]
  /** the voice recorder's error; no popup reacts */
  [RECORDER_FAIL]: [error: unknown]
  /** the set-password page saved (the SMS and binding sign-in pages) */
  [PASSWORD_SET_EVENT]: []

  /** the own profile changed (the Me tab and the homepage reload it) */
  updateUserData: []
  /** the likes were saved (the homepage) */
  updateLikes: []
  /** a profile field was saved (the profile settings page) */
  refreshSetUserInfo: []
  /** the payout account was saved (the withdrawal page) */
  refreshAlipayAccount: []
  /** a played script was deleted (the homepage card's DM tab) */
  refreshPartTimeInfo: []
  /** a script was uploaded (the add-played search) */
  refreshAddDrama: []
  /** the store catalogue changed: 1 its pricing settings, 2 its list (the catalogue and the menu page) */
  refreshDrama: [kind: 1 | 2]
  /** the DM's repertoire changed: 1 its pricing settings, 2 its list (the repertoire page) */
  refreshSetDmDrama: [kind: 1 | 2]
  /** the club fee and its silver share from the pricing editor (the club's profile editor) */
  setMassOrganizationCost: [cost: { kxProportion: number | string, massOrganizationCost: number | string }]
  /** the store's catalogue or menu changed (the store page and the card reload the store record and its script count); "menu" after a recommendation */
  refreshBusinessInfo: [what?: 'menu']
  /** a publisher's sale listing was saved (the storefront and the card's publisher tab reload their goods) */
  refreshIssue: []
  /** a review of a bought script was saved (the order list) */
  refreshOrderList: []
  /** a delivery address was saved (the address list) */
  refreshDeliveryAddress: []
  /** the address list's chosen address (checkout) */
  selectAddress: [address: DeliveryAddress]
  /** a review was liked or unliked; no listener is required */
  refreshEvaluate: []
  /** the library picker's script for the listing editor */
  issueSelectDrama: [script: { id: number | string }]

  /** a room changed (the home tab's rooms by date) */
  refreshRoom: []
  /** a carpool seat was taken or a rescue joined (the carpool list) */
  refreshCarpoolingRoom: []
  /** the accelerate group was told of a taken carpool seat; no page listens */
  refreshaccelerate: []
  /** the home feed's tab to show: 0 scripts, 1 reviews, 2 tasks (from the discover tab) */
  switchTab: [tab: number]
  /** the messages tab's inner tab to show (from the group settings) */
  switchTabMessage: [tab: number]
  /** a group's profile changed (the group chat and its settings) */
  refreshGroupProfile: []

  // the pickers answer the page that opened them: the room's game panel or the suggestions
  selectDM: [row: PickedRecord]
  selectProposeDM: [row: PickedRecord]
  selectProposeDM2: [row: PickedRecord]
  selectBusiness: [row: PickedRecord]
  selectProposeBusiness: [row: PickedRecord]
  selectDrama: [row: PickedRecord]
  selectProposeDrama: [row: PickedRecord]
  selectProject: [project: PickedProject]
  /** the script picker's "兼职" choice and clearings of the DM and the store (the game panel) */
  partTime: []
  closeDM: []
  closeBusiness: []
  /** the room's custom place from the map (the room page) */
  teamSelectAddress: [place: PickedPlace]
  /** offline players were invited (the room page) */
  inviteOfflinePlayers: []
  /** the own-room picker's choice; no page listens */
  selectTeam: []

  // the providers' editors and choosers answer the home page that opened them
  /** the one-field editor's text for the field named by `label` (the store, club and publisher home pages) */
  edit: [field: EditedField]
  /** the plate chooser's plates in display order */
  plate: [plates: ChosenPlate[]]
  /** the channel chooser's channel types */
  channel: [channels: ChosenChannel[]]
  /** the price editor's fees for the position being priced (the DM setup) */
  price: [prices: PositionPriceEdit]
  /** the store picker's store, as its owner's user row (the DM setup) */
  business: [row: PickedRecord]
}

export type BusEventName = keyof BusEvents
export type BusHandler<K extends BusEventName> = (...args: BusEvents[K]) => void

// Each runtime call is written out (the web build keeps only the runtime APIs
// it sees used). The runtime's typing knows one argument; it passes every one on.
type RuntimeHandler = (result: any) => void

/** Sends `name` with its arguments to every listener now subscribed. */
function emit<K extends BusEventName>(name: K, ...args: BusEvents[K]): void {
  uni.$emit(name, ...(args as [unknown?]))
}

/** Subscribes `handler` until `off` removes it. */
function on<K extends BusEventName>(name: K, handler: BusHandler<K>): void {
  uni.$on(name, handler as RuntimeHandler)
}

/** Subscribes `handler` for the next `name` only. */
function once<K extends BusEventName>(name: K, handler: BusHandler<K>): void {
  uni.$once(name, handler as RuntimeHandler)
}

/** Removes this one handler of `name`; the event's other listeners stay. */
function off<K extends BusEventName>(name: K, handler: BusHandler<K>): void {
  uni.$off(name, handler as RuntimeHandler)
}

/** Listeners of several events at once, as one page keeps them. */
export type BusHandlers = { [K in BusEventName]?: BusHandler<K> }

/** Subscribes each handler; the function returned removes exactly these. */
function subscribe(handlers: BusHandlers): () => void {
  const entries = Object.entries(handlers) as Array<[BusEventName, RuntimeHandler]>
  for (const [name, handler] of entries)
    uni.$on(name, handler)
  return () => {
    for (const [name, handler] of entries)
      uni.$off(name, handler)
  }
}

/** The app bus: `bus.emit`, `bus.on`, `bus.once`, `bus.off` and `bus.subscribe`. */
export const bus = { emit, on, once, off, subscribe } as const

/**
 * The same bus for the test build's page hooks only, where a test names the
 * event as text and plays the other page.
 */
export const busForTestHooks = {
  emit: (name: string, ...args: unknown[]) => uni.$emit(name, ...(args as [unknown?])),
  on: (name: string, handler: (...args: any[]) => void) => uni.$on(name, handler),
} as const
