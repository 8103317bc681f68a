/**
 * Every page the app opens, each path written once, and the one way to put a
 * query on a route. Values are percent-encoded once here ("&", "=", "%" and
 * the like survive); a page reads them back through `utils.readPageQuery`.
 *
 * This module imports nothing, so that any module (the request client, a
 * store, a page) can name a route without pulling anything else in.
 */

export const ROUTES = {
  // tab pages
  home: '/pages/index/index',
  friend: '/pages/friend/friend',
  friendSet: '/pages/friend/set',
  message: '/pages/message/message',
  find: '/pages/find/find',
  my: '/pages/my/my',

  // sign-in and account
  login: '/pages/login/login',
  phoneLogin: '/pages/login/phoneLogin',
  passwordLogin: '/pages/login/passwordLogin',
  setPassword: '/pages/login/password',
  wxBindingPhone: '/pages/login/wxBindingPhone',
  changePassword: '/pages/login/changePassword',
  changePhone: '/pages/login/changePhone',

  // registration
  identity: '/pages/login/identity',
  sexAge: '/pages/login/sexAge',
  nickname: '/pages/login/nickname',
  avatar: '/pages/login/avatar',
  setPreview: '/pages/login/setPreview',
  partTimeSettled: '/pages/partTime/settled',
  businessSettled: '/pages/business/settled',
  massOrganizationSettled: '/pages/massOrganizations/settled',
  massOrganizationPage: '/pages/massOrganizations/massOrganizations',
  issueSettled: '/pages/issue/settled',
  imageCropper: '/pages/my/imageCropper',
  imageCropper2: '/pages/my/imageCropper2',

  // the Me tab and its pages
  myHome: '/pages/my/home',
  myPreview: '/pages/my/preview',
  myCode: '/pages/my/myCode',
  myEdit: '/pages/my/edit',
  mySet: '/pages/my/set',
  myOrder: '/pages/my/order',
  myCollect: '/pages/my/collect',
  setUserInfo: '/pages/my/setUserInfo',
  accountSecurity: '/pages/my/accountSecurity',
  userAgreement: '/pages/my/userAgreement',
  privacyPolicy: '/pages/my/privacyPolicy',
  rechargeAgreement: '/pages/my/rechargeAgreement',
  aboutUs: '/pages/my/about-us',
  reportRecord: '/pages/my/reportRecord',
  withdraw: '/pages/my/withdraw',
  withdrawHistory: '/pages/my/withdrawHistory',
  bankCard: '/pages/my/bankCard',
  topUp: '/pages/top-up/index',
  tradeList: '/pages/top-up/trade-list',
  setDeduction: '/pages/top-up/set-deduction',

  // scripts
  drama: '/pages/drama/drama',
  dramaBuy: '/pages/drama/buy',
  report: '/pages/my/report',
  played: '/pages/drama/played',
  recommend: '/pages/drama/recommend',
  searchDrama: '/pages/drama/searchDrama',
  addPlayedDrama: '/pages/drama/addPlayedDrama',
  addDrama: '/pages/drama/addDrama',
  evaluatDetails: '/pages/index/evaluatDetails',
  addAddress: '/pages/drama/addAddress',

  // the script trade
  dramaCart: '/pages/drama/cart',
  dramaPurchase: '/pages/drama/purchase',
  address: '/pages/drama/address',
  myDelivery: '/pages/my/delivery',
  issueEvaluate: '/pages/issue/evaluate',

  // people, chat and rooms
  card: '/pages/index/card',
  chat: '/pages/message/chat',
  chatGroup: '/pages/message/chatGroup',
  addFriends: '/pages/message/addfriends',
  messageSearch: '/pages/message/search',
  notice: '/pages/message/notice',
  noticeDetails: '/pages/message/noticeDetails',
  addGroup: '/pages/message/addGroup',
  setGroup: '/pages/message/setGroup',
  setGroupInfo: '/pages/message/setGroupInfo',
  teamRoom: '/pages/team/index',
  teamJoin: '/pages/team/join',
  storeProjectRoom: '/pages/index/team3',
  storeProjectPreview: '/pages/index/viewTeam3',
  werewolfRoom: '/pages/index/team2',
  mergePreview: '/pages/index/viewTeam',
  inviteFriends: '/pages/index/inviteFriends',
  teamCreate: '/pages/team/create',
  teamCarpooling: '/pages/team/carpooling',
  werewolfPreview: '/pages/index/viewTeam2',
  chatRoom: '/pages/team/chat-room',
  teamSysMsg: '/pages/team/sys-msg',
  evaluate: '/pages/index/evaluate',
  applyEmployee: '/pages/business/applyEmployee',

  // pickers that furnish a room or a member's suggestion
  selectDmBm: '/pages/team/select-dm-bm',
  selectAddress: '/pages/team/select-address',
  selectDm: '/pages/index/select',
  selectStore: '/pages/index/select2',
  selectScript: '/pages/index/select3',
  selectProject: '/pages/index/select4',
  propose: '/pages/index/propose',
  propose2: '/pages/index/propose2',
  businessHome: '/pages/business/home',
  partTime: '/pages/partTime/partTime',

  // moments
  moments: '/pages/find/moments',
  momentsRelease: '/pages/find/release',
  momentsSet: '/pages/find/set',
  allFriends: '/pages/friend/allFriends',

  // the providers' own pages
  businessEdit: '/pages/business/edit',
  businessPlate: '/pages/business/plate',
  businessDrama: '/pages/business/drama',
  businessAddDrama: '/pages/business/addDrama',
  businessMenu: '/pages/business/menu',
  businessAddMenu: '/pages/business/addMenu',
  businessChannel: '/pages/business/channel',
  partTimeAddDrama: '/pages/partTime/addDrama',
  silverProportion: '/pages/partTime/silverProportion',
  partTimePrice: '/pages/partTime/price',
  selectEmployer: '/pages/partTime/selectBusiness',
  exposure: '/pages/my/exposure',
  businessPage: '/pages/business/business',
  businessFinance: '/pages/business/finance',
  partTimeFinance: '/pages/partTime/finance',
  setDmDrama: '/pages/partTime/setDmDrama',
  addIssue: '/pages/drama/addIssue',
  issueExposure: '/pages/issue/exposure',
  massOrganizationHome: '/pages/massOrganizations/home',
  issueHome: '/pages/issue/home',
  issueStore: '/pages/issue/issue',
  notIssueDrama: '/pages/drama/notIssueDrama',

  // the confirm dialog page
  dialog: '/components/dialog/dialog',
} as const

/**
 * Derived from the table, so a new entry in `ROUTES` joins this union by itself, and removing or
 * renaming one turns each typed use of the old name into a compile error.
 */
export type RouteName = keyof typeof ROUTES
/**
 * The union of the literal path strings. It depends on the `as const` above: without it the paths
 * would widen to `string`, and neither the computed keys of `RouteQueries` nor the lookup in
 * `QueryOf` could tell one page from another.
 */
export type RoutePath = (typeof ROUTES)[RouteName]

/** The pages of the tab bar, opened with `switchTab` only. */
export const TAB_ROUTES: readonly RoutePath[] = [ROUTES.home, ROUTES.friend, ROUTES.message, ROUTES.find, ROUTES.my]

/**
 * These three kinds turn into readable text through `String()`. The type itself does not survive
 * the trip: 1 and '1' both arrive as "1", and true arrives as "true", so a reading page has to
 * compare or convert text. Objects and arrays are excluded, and a caller must turn them into a
 * string first.
 */
export type QueryPrimitive = string | number | boolean
/** A route's query; null and undefined fields are left out. */
export type RouteQuery = Record<string, QueryPrimitive | null | undefined>

/**
 * The queries that some pages read, so that an opener cannot misspell a field.
 * A page not listed takes any `RouteQuery`.
 */
export interface RouteQueries {
  /**
   * Each key is the literal path taken from `ROUTES`, so an entry follows its route when the path
   * changes. The request client builds its sign-in route both with `pageType: 1` and as a bare
   * path, so the field has to stay optional.
   */
  [ROUTES.login]: { pageType?: 1 | '1' }
  [ROUTES.changePassword]: { pageType?: 1 | '1', phoneNumber?: string }
  /**
   * A required field is checked once a query object is passed; the `query` parameter of `routeTo`
   * is itself optional, so a call with the path alone still compiles.
   */
  [ROUTES.sexAge]: { pageType: 1 | 2 | '1' | '2' }
  [ROUTES.home]: { location?: 'auto' }
  [ROUTES.wxBindingPhone]: { openId: string }
  /**
   * `value` may be a boolean, zero or an empty string; these are kept by `formatQuery`, so false
   * goes out as "value=false" rather than disappearing. The similar entry for `businessEdit` takes
   * text only.
   */
  [ROUTES.myEdit]: { label: string, value: QueryPrimitive }
  /**
   * The image address may hold its own "?" and "&". They are escaped on the way in, so "a?b=1&c"
   * becomes "a%3Fb%3D1%26c" and cannot be mistaken for further fields of this route. `index` is
   * optional here but required by `imageCropper2`.
   */
  [ROUTES.imageCropper]: { url: string, pageType: QueryPrimitive, index?: QueryPrimitive }
  [ROUTES.imageCropper2]: { url: string, pageType: QueryPrimitive, index: QueryPrimitive }
  [ROUTES.card]: { userId?: QueryPrimitive, pageType: QueryPrimitive, isScanQRCodeAddFriends?: QueryPrimitive, isGift?: QueryPrimitive, shopState?: QueryPrimitive, identity?: QueryPrimitive }
  [ROUTES.businessEdit]: { label: string, value: string }
  [ROUTES.businessPlate]: { plate: string }
  /**
   * A literal union rejects a plain `number` variable, so a computed page type has to be narrowed
   * before it is passed. `ids` is one string: a list must be joined by the caller, and a comma in
   * it is sent as "%2C".
   */
  [ROUTES.businessDrama]: { pageType: 1 | 2 | 3 | 4 | 5, userId?: QueryPrimitive, ids?: string }
  [ROUTES.businessMenu]: { pageType: 1 | 2 | 3, userId: QueryPrimitive, plateId?: QueryPrimitive }
  [ROUTES.businessAddMenu]: { pageType: 1 | 2, isSupportDm: QueryPrimitive, plateId: QueryPrimitive, isMain: QueryPrimitive, id?: QueryPrimitive }
  [ROUTES.businessChannel]: { pageType?: QueryPrimitive, channelIds: string }
  [ROUTES.partTimePrice]: { price: QueryPrimitive, priceUnit: string, coinRatio: QueryPrimitive, propsCost: QueryPrimitive, propsUnit: string }
  [ROUTES.exposure]: { pageType: QueryPrimitive, channelTypeId: string }
  [ROUTES.businessPage]: { pageType: 1 | 2, userId?: QueryPrimitive, identity?: QueryPrimitive }
  [ROUTES.issueHome]: { pageType?: QueryPrimitive }
  [ROUTES.issueStore]: { pageType?: QueryPrimitive, userId?: QueryPrimitive }
  [ROUTES.issueExposure]: { scriptId: QueryPrimitive }
  [ROUTES.addIssue]: { publishId: QueryPrimitive, id?: QueryPrimitive, scriptId?: QueryPrimitive }
  [ROUTES.massOrganizationPage]: { pageType?: QueryPrimitive, userId?: QueryPrimitive, identity?: QueryPrimitive }
  [ROUTES.chatRoom]: { roomId: QueryPrimitive, roomName?: QueryPrimitive }
  [ROUTES.werewolfPreview]: { roomNumber: QueryPrimitive, sourceType?: QueryPrimitive }
  [ROUTES.inviteFriends]: { pageType: 1 | 2, roomNumber: QueryPrimitive }
  [ROUTES.teamRoom]: { roomNumber: QueryPrimitive }
  [ROUTES.teamJoin]: { roomNumber: QueryPrimitive, sourceType?: QueryPrimitive }
  [ROUTES.storeProjectRoom]: { roomNumber: QueryPrimitive }
  [ROUTES.storeProjectPreview]: { roomNumber: QueryPrimitive, sourceType?: QueryPrimitive }
  [ROUTES.werewolfRoom]: { roomNumber: QueryPrimitive }
  [ROUTES.mergePreview]: { roomNumber: QueryPrimitive, sourceType?: QueryPrimitive }
  [ROUTES.drama]: { scriptId: QueryPrimitive }
  [ROUTES.dramaBuy]: { scriptId: QueryPrimitive }
  /**
   * The whole payload travels in one text field, so structured data has to be serialised before
   * the call; quotes, braces and "&" inside it are then escaped like those of other values.
   */
  [ROUTES.dramaPurchase]: { data: string }
  [ROUTES.addAddress]: { id?: QueryPrimitive }
  [ROUTES.issueEvaluate]: { orderId: QueryPrimitive, publishStudioId: QueryPrimitive, publishUserId: QueryPrimitive, scriptId: QueryPrimitive }
  [ROUTES.played]: { userId?: QueryPrimitive }
  [ROUTES.searchDrama]: { name: string }
  [ROUTES.evaluatDetails]: { id: QueryPrimitive, scriptId: QueryPrimitive, userId: QueryPrimitive }
  /**
   * The field here is `typePage`, not the `pageType` used by other entries, and `groupID` ends in
   * capitals. Keys are written into the address exactly as spelled, so renaming one here also
   * means changing what the page reads.
   */
  [ROUTES.addGroup]: { typePage: QueryPrimitive, groupID?: string }
  [ROUTES.setGroupInfo]: { groupID: string, label: 'name' | 'application', name?: string }
  /**
   * Some optional fields also admit null, which lets a caller hand over a nullable value without
   * testing it first: `formatQuery` drops the field, so the page sees it as absent and not as the
   * text "null".
   */
  [ROUTES.selectDmBm]: { pageType: 1 | 2, roomNumber: QueryPrimitive, channels: string, scriptId?: QueryPrimitive | null, businessId?: QueryPrimitive | null, isSupportDm?: QueryPrimitive | null }
  [ROUTES.selectAddress]: { pageType: 1 | 2, roomNumber: QueryPrimitive, channels: string, dmId?: QueryPrimitive | null, scriptId?: QueryPrimitive | null }
  [ROUTES.selectDm]: { pageType: 1 | 2, roomNumber?: QueryPrimitive, channels: string }
  [ROUTES.selectStore]: { pageType: 1 | 2, roomNumber?: QueryPrimitive, channels: string }
  [ROUTES.selectScript]: { pageType: 1 | 2, channels?: string }
  [ROUTES.selectProject]: { pageType: 1, roomNumber: QueryPrimitive, userNumber: QueryPrimitive, channelTypeId: QueryPrimitive }
  [ROUTES.propose]: { roomNumber: QueryPrimitive, date: string, channels: string }
  [ROUTES.propose2]: { roomNumber: QueryPrimitive, date: string, channels: string }
  /**
   * `type` can be 0, a meaningful value that must reach the page. It does because empty fields are
   * recognised by null and undefined, not by falsiness.
   */
  [ROUTES.chat]: { userId: QueryPrimitive, conversationID?: string, type?: 0 | 1, pageType?: QueryPrimitive }
  [ROUTES.chatGroup]: { groupID: string }
  [ROUTES.setGroup]: { groupID: string }
  [ROUTES.noticeDetails]: { id: QueryPrimitive }
  [ROUTES.moments]: { pageType?: QueryPrimitive, userId?: QueryPrimitive, isMoments?: QueryPrimitive }
  /**
   * The two fields have different ranges: `pageType` takes 1 to 3, while `publishType` takes 1 or
   * 3 and refuses 2.
   */
  [ROUTES.momentsRelease]: { pageType: 1 | 2 | 3, publishType: 1 | 3 }
  [ROUTES.allFriends]: { pageType: 3, friends: string }
}

/**
 * A listed path gets its own shape, and an unlisted one such as `ROUTES.my` gets the open
 * `RouteQuery`. The condition distributes over unions: a variable typed merely as `RoutePath`
 * yields a union that includes `RouteQuery`, so misspelled fields are caught only when the path's
 * literal type is known.
 */
export type QueryOf<P extends RoutePath> = P extends keyof RouteQueries ? RouteQueries[P] : RouteQuery

/** One query key or value, percent-encoded once. */
export function encodeQueryPart(value: QueryPrimitive): string {
  // The value must arrive unencoded, since encoding twice turns "%26" into "%2526" and one
  // decoding no longer restores it. A space becomes "%20", not "+". Text cut through the middle of
  // a surrogate pair, such as half an emoji, makes `encodeURIComponent` throw a `URIError`.
  return encodeURIComponent(String(value))
}

/** `key=value&…` with every key and value percent-encoded once; empty fields are left out. */
export function formatQuery(query: RouteQuery | null | undefined): string {
  // `routeTo` passes undefined when called without a query, and `Object.keys` would throw on it.
  if (!query)
    return ''
  // Filtering comes before encoding because `String(null)` would otherwise send the word "null";
  // it is also what makes the cast below hold. Zero, false and empty text stay: `{ type: 0, id:
  // null, name: 'a&b' }` gives "type=0&name=a%26b". Fields keep the object's own key order.
  return Object.keys(query)
    .filter(key => query[key] !== null && query[key] !== undefined)
    .map(key => `${encodeQueryPart(key)}=${encodeQueryPart(query[key] as QueryPrimitive)}`)
    .join('&')
}

/** The route of `path` with its query, e.g. `routeTo(ROUTES.login, { pageType: 1 })`. */
export function routeTo<P extends RoutePath>(path: P, query?: QueryOf<P>): string {
  // The cast is needed because `QueryOf<P>` stays unresolved while `P` is generic. It fits as long
  // as the fields in `RouteQueries` remain primitives, null or undefined.
  const text = formatQuery(query as RouteQuery | undefined)
  // The "?" is added only when a field is left, so a query whose fields are all null gives the
  // bare path. Paths in `ROUTES` must carry no query of their own, or the result would hold two
  // question marks.
  return text ? `${path}?${text}` : path
}

/** A route's path without its query ("/pages/login/login?pageType=1" → "/pages/login/login"). */
export function routePath(url: string): string {
  // The first "?" is the separator even when a value contains one, because `routeTo` writes those
  // as "%3F".
  const mark = url.indexOf('?')
  // Without the test for a missing mark, `slice(0, -1)` would cut the last character:
  // "/pages/my/my" would become "/pages/my/m".
  return mark < 0 ? url : url.slice(0, mark)
}

/** The form the page stack reports a route in (`getCurrentPages()[i].route`): no leading "/", no query. */
export function stackRoute(url: string): string {
  // Only leading slashes go, those between segments stay. A route already in this form comes back
  // unchanged, so both sides of a comparison can be passed through here.
  return routePath(url).replace(/^\/+/, '')
}

/** Whether a route opens one of the tab pages. */
export function isTabRoute(url: string): boolean {
  // The query is cut first, so "/pages/index/index?location=auto" counts as a tab page. The match
  // is exact and needs the leading "/": the result of `stackRoute` does not match. The cast widens
  // the list because `includes` on `RoutePath[]` would refuse a plain string.
  return (TAB_ROUTES as readonly string[]).includes(routePath(url))
}
