import type { PermissionTipsPlugin } from './contract'

/** Where the system asks no runtime permissions of this kind (iOS, the web), nothing happens. */
export const noopPermissionTips: PermissionTipsPlugin = {
  setTips() {},
  addListener() {},
  removeListener() {},
}
