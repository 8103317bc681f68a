/**
 * The vendor push plug-in on the phone. It is a native plug-in of the App
 * package, looked up when first needed; a package built without it gets a
 * plug-in that reports every registration as failed, so the app runs on and the
 * log says why.
 */
import type { TencentCloudPushPlugin } from './contract'
import { logger, reasonOf } from '@/utils/logger'
import { PUSH_EVENT } from './contract'

export const NATIVE_PLUGIN_NAME = 'TencentCloud-Push'

const missing: TencentCloudPushPlugin = {
  EVENT: PUSH_EVENT,
  registerPush: (_id, _key, _ok, onError) => onError(-1, `未集成推送插件 ${NATIVE_PLUGIN_NAME}`),
  unRegisterPush: onSuccess => onSuccess?.(),
  getRegistrationID: callback => callback(''),
  setRegistrationID: () => {},
  getNotificationExtInfo: callback => callback(''),
  addPushListener: () => {},
  removePushListener: () => {},
  disablePostNotificationInForeground: () => {},
}

export function createNativePush(): TencentCloudPushPlugin {
  let plugin: Partial<TencentCloudPushPlugin> | undefined
  try {
    plugin = (uni as unknown as { requireNativePlugin?: (name: string) => unknown }).requireNativePlugin?.(NATIVE_PLUGIN_NAME) as Partial<TencentCloudPushPlugin> | undefined
  }
  catch (e) {
    logger.warn('推送插件加载失败', reasonOf(e))
  }
  if (!plugin || typeof plugin.registerPush !== 'function')
    return missing
  const found = plugin as Record<string, unknown>
  // call through the plug-in object: its methods may need it as `this`
  const call = <K extends keyof TencentCloudPushPlugin>(name: K) =>
    ((...args: unknown[]) => {
      const fn = found[name]
      if (typeof fn === 'function')
        return fn.apply(found, args)
      return (missing[name] as (...a: unknown[]) => unknown)(...args)
    }) as TencentCloudPushPlugin[K]
  return {
    EVENT: { ...PUSH_EVENT, ...(plugin.EVENT ?? {}) },
    registerPush: call('registerPush'),
    unRegisterPush: call('unRegisterPush'),
    getRegistrationID: call('getRegistrationID'),
    setRegistrationID: call('setRegistrationID'),
    getNotificationExtInfo: call('getNotificationExtInfo'),
    addPushListener: call('addPushListener'),
    removePushListener: call('removePushListener'),
    disablePostNotificationInForeground: call('disablePostNotificationInForeground'),
  }
}
