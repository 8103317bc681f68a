/**
 * The stand-in's in-memory world: the records loaded from a fixture file plus
 * what the running process adds to them (tokens, uploads, changes made through
 * the API). A reset throws all of it away and loads the fixture again.
 */
import type { AvatarFrame } from '../../src/models/gift'
import type { UserWealth } from '../../src/models/user'
import type { CoinLogEntry as LedgerEntry } from '../../src/models/wallet'
import { Buffer } from 'node:buffer'
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { fenOf } from '../../src/utils/money/yuan'

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const fixturesDir = path.join(serverDir, 'fixtures')

export type Id = number

// The worn frame has the app's own shape; the stand-in keeps it as the app reads it.
export type { AvatarFrame }

/** A user as the stand-in keeps it: the backend's record, with the password only as a hash. */
export interface UserRecord {
  id: Id
  phoneNumber: string
  nickname: string
  avatar: string
  account: string
  gender: number
  age?: number
  role: string
  currentIdentity: number
  address?: string
  homepageCoverImage?: string
  invitationCode: string
  /** the inviter's code given at registration, if any */
  inviterCode?: string
  avatarFrame?: AvatarFrame | null
  deductionMethod?: number
  isAgreeIdentity?: number
  isAgreeBusiness?: number
  isAgreeMassOrganization?: number
  isAgreeIssue?: number
  myPosts?: number
  birthday?: string
  education?: string
  school?: string
  occupation?: string
  hometown?: string
  province?: string
  mProvince?: string
  actualProvince?: string
  city?: string
  district?: string
  latitude?: number | string
  longitude?: number | string
  /** "salt:hash" (scrypt, hex); absent when the account has no password. */
  passwordHash?: string
  /** A disabled account answers every signed-in call as signed in elsewhere. */
  disabled?: boolean
  [key: string]: unknown
}

export interface BusinessRecord {
  id: Id
  userId: Id
  storeName: string
  businessPhoto: string
  address?: string
  [key: string]: unknown
}

export interface MassOrganizationRecord {
  id: Id
  userId: Id
  massOrganizationName: string
  massOrganizationPhoto: string
  [key: string]: unknown
}

export interface PublishStudioRecord {
  id: Id
  userId: Id
  publishStudioName: string
  publishStudioPhoto: string
  [key: string]: unknown
}

export interface EmployeeApplication {
  /** the store's owner's user id */
  businessId: Id
  appliUserId: Id
  /** 1 waiting, 2 accepted, 0 refused */
  status: number
  [key: string]: unknown
}

export interface FriendSection {
  title: string
  number?: number
  list: Array<{ friendId: Id, giveGift?: number, receiveGift?: number }>
}

export interface Region {
  province: string
  /** An empty list for the municipalities, as the map service answers. */
  city: string | []
  district: string
  adcode?: string
  /** [longitude, latitude], GCJ-02 */
  center: [number, number]
}

/** A wallet as held: whole coins, the cash balance in integer fen. */
export interface Wallet {
  silverCoin: number
  goldCoins: number
  balanceFen: number
}

/** A wallet as the fixture writes it: the balance in yuan. */
export interface FixtureWallet {
  silverCoin?: number
  goldCoins?: number
  balance?: number
}

/** The wealth level, as the app reads it. */
export type Wealth = UserWealth

/** A ledger row as the fixture writes it and the app reads it: `amount` in coins, or in yuan for the cash balance. */
export type CoinLogEntry = LedgerEntry & { actionDesc?: string }

/** A ledger row as held: the change in whole coins, or in integer fen for the cash balance. */
export interface LedgerRow extends Omit<CoinLogEntry, 'amount'> {
  held: number
}

/** The fixture file as written (users carry `password` in plain text there). */
export interface FixtureData {
  users?: Array<Omit<UserRecord, 'passwordHash'> & { password?: string }>
  businesses?: BusinessRecord[]
  massOrganizations?: MassOrganizationRecord[]
  publishStudios?: PublishStudioRecord[]
  employeeApplications?: EmployeeApplication[]
  friends?: Record<string, FriendSection[]>
  wallets?: Record<string, FixtureWallet>
  wealth?: Record<string, Wealth>
  coinLogs?: CoinLogEntry[]
  regions?: Region[]
  scripts?: Array<Record<string, unknown>>
  rooms?: Array<Record<string, unknown>>
  sidelines?: Record<string, unknown>
  version?: Record<string, unknown>
  [key: string]: unknown
}

export interface TokenEntry {
  userId: Id
  issuedAt: number
  /** An expired token answers 1001 and may still be renewed. */
  expired: boolean
  /** A token replaced by a sign-in elsewhere answers 1003. */
  kicked: boolean
}

export interface State {
  fixtureName: string
  users: Map<Id, UserRecord>
  businesses: BusinessRecord[]
  massOrganizations: MassOrganizationRecord[]
  publishStudios: PublishStudioRecord[]
  employeeApplications: EmployeeApplication[]
  friends: Record<string, FriendSection[]>
  wallets: Record<string, Wallet>
  wealth: Record<string, Wealth>
  coinLogs: LedgerRow[]
  regions: Region[]
  scripts: Array<Record<string, unknown>>
  rooms: Array<Record<string, unknown>>
  sidelines: Record<string, unknown>
  version: Record<string, unknown>
  tokens: Map<string, TokenEntry>
  /** The whole fixture as loaded, for areas that read records of their own. */
  fixture: FixtureData
  /** Each area's own state, by the key it was defined under (`defineArea`); a reset starts with none. */
  areas: Map<string, unknown>
}

const PASSWORD_KEYLEN = 32

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, PASSWORD_KEYLEN)
  return `${salt.toString('hex')}:${hash.toString('hex')}`
}

export function checkPassword(password: string, stored: string | undefined): boolean {
  if (!stored)
    return false
  const [saltHex, hashHex] = stored.split(':')
  if (!saltHex || !hashHex)
    return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(expected, actual)
}

// Hashing is deliberately slow; a reset per test would pay it for every fixture
// user, so a fixture user's hash is made once per process.
const fixtureHashes = new Map<string, { password: string, hash: string }>()

function fixtureHash(key: string, password: string): string {
  const known = fixtureHashes.get(key)
  if (known && known.password === password)
    return known.hash
  const hash = hashPassword(password)
  fixtureHashes.set(key, { password, hash })
  return hash
}

function safeFixtureName(name: string): string {
  if (!/^[\w-]+$/.test(name))
    throw new Error(`bad fixture name: ${name}`)
  return name
}

export function readFixture(name: string): FixtureData {
  const file = path.join(fixturesDir, `${safeFixtureName(name)}.json`)
  if (!fs.existsSync(file))
    throw new Error(`unknown fixture: ${name}`)
  return JSON.parse(fs.readFileSync(file, 'utf8')) as FixtureData
}

export function createState(fixtureName: string, data: FixtureData = readFixture(fixtureName)): State {
  const copy = structuredClone(data)
  const users = new Map<Id, UserRecord>()
  for (const raw of copy.users ?? []) {
    const { password, ...rest } = raw
    const user = { ...rest } as UserRecord
    if (password)
      user.passwordHash = fixtureHash(`${fixtureName}:${user.id}`, password)
    users.set(Number(user.id), user)
  }
  return {
    fixtureName,
    users,
    businesses: copy.businesses ?? [],
    massOrganizations: copy.massOrganizations ?? [],
    publishStudios: copy.publishStudios ?? [],
    employeeApplications: copy.employeeApplications ?? [],
    friends: copy.friends ?? {},
    wallets: Object.fromEntries(Object.entries(copy.wallets ?? {}).map(([id, w]) => [id, {
      silverCoin: Math.trunc(Number(w.silverCoin) || 0),
      goldCoins: Math.trunc(Number(w.goldCoins) || 0),
      balanceFen: fenOf(Number(w.balance) || 0),
    }])),
    wealth: copy.wealth ?? {},
    coinLogs: (copy.coinLogs ?? []).map(({ amount, ...row }) => ({ ...row, held: row.coinType === 'balance' ? fenOf(Number(amount) || 0) : Math.trunc(Number(amount) || 0) })),
    regions: copy.regions ?? [],
    scripts: copy.scripts ?? [],
    rooms: copy.rooms ?? [],
    sidelines: copy.sidelines ?? {},
    version: copy.version ?? {},
    tokens: new Map(),
    fixture: copy,
    areas: new Map(),
  }
}

export function findUser(state: State, id: unknown): UserRecord | undefined {
  const n = Number(id)
  if (!Number.isFinite(n))
    return undefined
  return state.users.get(n)
}
