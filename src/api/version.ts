/** The client-version lookup behind the app-update check. */
import { http } from '@/config/requestConfig'

export function getClientVersionConfig(query: Record<string, unknown> = {}) {
  return http.get('app/version/getLatestVersion', query, { load: false })
}

export const versionApi = { getClientVersionConfig }
export default versionApi
