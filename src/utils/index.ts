/**
 * Page helpers reached as `$utils`: distances, date text, key paths, toasts,
 * previews, number and price text, and the rule by which stored file paths
 * are shown and saved. Nothing here touches `uni` or the settings before it
 * is called.
 */
import type { DeviceFix } from '@/platform/location'
import { nativeLoading } from '@/components/loading/native'
import { encodeQueryPart, formatQuery } from '@/config/routes'
import { settings } from '@/config/settings'
import { locateWithin } from '@/platform/location'

const EARTH_RADIUS_KM = 6378.137

export interface Distance {
  /** metres */
  m: number
  /** kilometres, two decimals */
  km: number
}

type QueryValue = string | number | boolean | null | undefined

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180
}

function pad(value: number, length = 2): string {
  return String(value).padStart(length, '0')
}

function stripTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '')
}

function getDistances(lat1: number | string, lng1: number | string, lat2: number | string, lng2: number | string): Distance {
  const phi1 = toRadians(Number(lat1))
  const phi2 = toRadians(Number(lat2))
  const dPhi = phi1 - phi2
  const dLambda = toRadians(Number(lng1)) - toRadians(Number(lng2))
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2
  const tenThousandths = Math.round(2 * Math.asin(Math.sqrt(h)) * EARTH_RADIUS_KM * 10000)
  const km = tenThousandths / 10000
  return { m: tenThousandths / 10, km: Number(km.toFixed(2)) }
}

function formaData(date: Date | number | string): string {
  const d = new Date(date)
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function formaHourMinute(text: string): string {
  const d = new Date(String(text).replace(/-/g, '/'))
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`
}

function isJSON(text: unknown): boolean {
  if (typeof text !== 'string')
    return false
  try {
    JSON.parse(text)
    return true
  }
  catch {
    return false
  }
}

/** A device lookup that never answers gives up after this long. */
const LOCATION_TIMEOUT_MS = 15000

/** The device position in GCJ-02 with its geocoded address where the device gives one. */
function getLocation(): Promise<DeviceFix> {
  return locateWithin(LOCATION_TIMEOUT_MS)
}

function moveToFirst<T>(list: T[], item: T): T[] {
  return [...list.filter(x => x === item), ...list.filter(x => x !== item)]
}

function hasOwn(target: unknown, key: string): boolean {
  return target !== null && target !== undefined && Object.prototype.hasOwnProperty.call(target, key)
}

function forKeyPath(record: unknown, path: string | null | undefined): unknown {
  if (record === null || record === undefined || path === null || path === undefined)
    return null
  let current: unknown = record
  for (const key of String(path).split('.')) {
    if (!hasOwn(current, key))
      return null
    current = (current as Record<string, unknown>)[key]
  }
  return current
}

function setClipboardData(value: unknown): void {
  uni.setClipboardData({ data: String(value) })
}

// The loading toast goes through `nativeLoading`, which sends a hide only while
// one of ours is up (the runtime refuses an unpaired hide with a warning).
function loadingView(title: string): void {
  nativeLoading.hide()
  nativeLoading.show(title, false)
}

function loadingMaskView(title: string, mask: boolean): void {
  nativeLoading.hide()
  nativeLoading.show(title, !!mask)
}

function removeLoadingview(): void {
  nativeLoading.hide()
}

function handlePreviewImage(url: string): Promise<void> {
  return multiplePreviewImage([url], url)
}

/** Settles once the preview is asked for (its code loads with the first one). */
function multiplePreviewImage(urls: string[], current: string | number): Promise<void> {
  return import('./preview-image').then(m => m.previewImages(urls, current))
}

function toast(text: string): void {
  uni.showToast({ title: text, icon: 'none' })
}

function checkContent(value: unknown): boolean {
  if (value === null || value === undefined)
    return false
  const length = (value as { length?: unknown }).length
  return !(typeof length === 'number' && length === 0)
}

/*
 * Route values are percent-encoded so that "&", "=", "%" and the like
 * survive a route. The runtimes read them back differently: the web build
 * hands a page its values decoded, the phone runtime leaves one level of
 * encoding in the load options. `readPageQuery` evens that out, so a page
 * that reads its options through it gets the exact values on both.
 */
let pageQueryStillEncoded = false
// #ifdef APP-PLUS
pageQueryStillEncoded = true
// #endif

function decodeQueryPart(text: string): string {
  try {
    return decodeURIComponent(text)
  }
  catch {
    // a stray "%" that is not an escape: the value was not encoded
    return text
  }
}

/** The load options with one level of encoding removed from the values when `stillEncoded`; keys arrive decoded. */
export function decodePageQuery<T extends Record<string, unknown>>(options: T | null | undefined, stillEncoded: boolean): Record<string, unknown> {
  const result: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(options ?? {}))
    result[key] = stillEncoded && typeof value === 'string' ? decodeQueryPart(value) : value
  return result
}

/** A page's load options with the exact values its opener put in the route. */
function readPageQuery<T extends Record<string, unknown>>(options: T | null | undefined): Record<string, unknown> {
  return decodePageQuery(options, pageQueryStillEncoded)
}

/** A route query, encoded once (the routes module's encoder). */
function formatParametersQuery(record: Record<string, QueryValue> | null | undefined): string {
  return formatQuery(record)
}

function setNavTitle(text: string): void {
  if (typeof text === 'string' && text.length > 0)
    uni.setNavigationBarTitle({ title: text })
}

function formatNumberCoin(amount: number | string | null | undefined): number {
  if (amount === null || amount === undefined || amount === '')
    return 0
  const value = Number.parseInt(String(amount), 10)
  if (!Number.isFinite(value) || value === 0)
    return 0
  return Number((value / 100).toFixed(2))
}

function formatPrice(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '')
    return ''
  return Number(value).toFixed(2)
}

const KEEP_AS_IS = /^(?:(?:https?:)?\/\/|data:image|\.\.\/|\/static\/|@\/static\/)/i

/**
 * The address to show a stored file at. An address that is already shown
 * (absolute, packaged, or under the resource base) comes back as it is, so a
 * component may pass on what another has formatted without doubling the base.
 */
function formatFileUrl(path: unknown): string | null {
  if (typeof path !== 'string' || path.trim() === '')
    return null
  const trimmed = path.trim()
  if (KEEP_AS_IS.test(trimmed) || pathUnder(trimmed, settings.resourceUrl) !== null)
    return trimmed
  return `${stripTrailingSlashes(settings.resourceUrl)}/${trimmed.replace(/^\/+/, '')}`
}

/** The rest of `url` after `base` ("" when nothing follows), or null when `url` is not under it. */
function pathUnder(url: string, base: string): string | null {
  const root = stripTrailingSlashes(base)
  if (!root || !url.toLowerCase().startsWith(root.toLowerCase()))
    return null
  const rest = url.slice(root.length)
  return rest === '' || rest.startsWith('/') || rest.startsWith('?') ? rest : null
}

/**
 * Addresses are shown under the resource base and the backend base may
 * differ from it, so both are stripped: what is saved is always the path
 * that `formatFileUrl` joined.
 */
function removeFileUrlDomain(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '')
    return null
  const compact = url.replace(/\s+/g, '')
  for (const base of [settings.resourceUrl, settings.baseUrl]) {
    const rest = pathUnder(compact, base)
    if (rest !== null)
      return rest || '/'
  }
  return compact
}

function formatImageUrl(path: unknown): string | null {
  return formatFileUrl(path)
}

function formatImageUrls(paths: unknown): string[] {
  if (!Array.isArray(paths))
    return []
  return paths.map(formatImageUrl).filter((url): url is string => !!url)
}

// Made on first use: a number format loads its locale data when created, a
// cost that would otherwise fall on the app's start.
let numberFormat: Intl.NumberFormat | null = null

function formatNumber(value: number | string): string {
  numberFormat ??= new Intl.NumberFormat('en-US')
  return numberFormat.format(Number(value))
}

function isWeixinInstalled(): boolean {
  let installed = false
  // #ifdef APP-PLUS
  if (typeof plus !== 'undefined' && plus.runtime)
    installed = !!plus.runtime.isApplicationExist({ pname: 'com.tencent.mm', action: 'weixin://' })
  // #endif
  return installed
}

export const utils = {
  getDistances,
  formaData,
  formaHourMinute,
  isJSON,
  getLocation,
  moveToFirst,
  forKeyPath,
  setClipboardData,
  loadingView,
  loadingMaskView,
  removeLoadingview,
  handlePreviewImage,
  multiplePreviewImage,
  toast,
  checkContent,
  formatParametersQuery,
  readPageQuery,
  setNavTitle,
  formatNumberCoin,
  formatPrice,
  formatFileUrl,
  removeFileUrlDomain,
  formatImageUrl,
  formatImageUrls,
  formatNumber,
  isWeixinInstalled,
}

export { encodeQueryPart }

export type Utils = typeof utils

export default utils
