/**
 * A stand-in for Android's permissions: a platform that can be told to be
 * Android (or not), and an answer per permission (granted unless told to deny).
 * It notes every question asked, in order.
 */
import type { AndroidPermissions } from './contract'

export type PermissionAnswer = 'grant' | 'deny'

export interface PermissionStubOptions {
  /** the platform the stub plays; "android" makes the app ask */
  platform?: 'android' | 'ios' | 'web'
  /** the answer per permission name; missing ones are granted */
  answers?: Record<string, PermissionAnswer>
}

export type PermissionStub = AndroidPermissions & {
  /** the permissions asked for, in order */
  readonly asked: string[]
  grant: (permission: string) => void
  deny: (permission: string) => void
  setPlatform: (platform: NonNullable<PermissionStubOptions['platform']>) => void
}

export function createPermissionStub(options: PermissionStubOptions = {}): PermissionStub {
  let platform = options.platform ?? 'android'
  const answers = new Map(Object.entries(options.answers ?? {}))
  const asked: string[] = []
  return {
    asked,
    isAndroid: () => platform === 'android',
    request: async (permission) => {
      asked.push(permission)
      return answers.get(permission) !== 'deny'
    },
    grant: p => void answers.set(p, 'grant'),
    deny: p => void answers.set(p, 'deny'),
    setPlatform: (p) => {
      platform = p
    },
  }
}
