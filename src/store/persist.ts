/**
 * The one way a store keeps state across launches. Each store declares the keys
 * it owns with `persistedKey`, and only it reads, writes and forgets them; a key
 * declared by a second store is refused, so no store restores another's key.
 */

export interface PersistedKey<T> {
  readonly key: string
  /** the stored value, or undefined when nothing (or an empty value) is stored */
  read: () => T | undefined
  write: (value: T) => void
  remove: () => void
}

/** Which store owns which key. */
const owners = new Map<string, string>()

/** Empty values read as nothing stored: '', null, undefined, [] and {}. */
export function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '')
    return true
  if (Array.isArray(value))
    return value.length === 0
  if (typeof value === 'object')
    return Object.keys(value as object).length === 0
  return false
}

/**
 * Declares `key` as owned by the store `owner`. `accept` tells a stored value
 * of the right shape; one that fails it reads as nothing stored.
 */
export function persistedKey<T>(owner: string, key: string, accept: (value: unknown) => boolean = () => true): PersistedKey<T> {
  const held = owners.get(key)
  if (held !== undefined && held !== owner)
    throw new Error(`storage key "${key}" belongs to the ${held} store, not ${owner}`)
  owners.set(key, owner)
  return {
    key,
    read: () => {
      const value: unknown = uni.getStorageSync(key)
      return isEmptyValue(value) || !accept(value) ? undefined : value as T
    },
    write: value => uni.setStorageSync(key, value),
    remove: () => uni.removeStorageSync(key),
  }
}

/** The owner of every declared key, for a check that no two stores share one. */
export function persistedKeyOwners(): ReadonlyMap<string, string> {
  return owners
}

export function isStoredRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}
