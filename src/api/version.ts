/** The client-version lookup behind the app-update check. */
import { http } from '@/config/requestConfig'

/** The latest client version the backend offers. */
export interface ClientVersion {
  /** version text such as "1.0.2507050937", compared with the installed one */
  version?: string
  versionCode?: number
  /** where the update is downloaded */
  downloadUrl?: string
  updateContent?: string
  /** true or 1: the update must be installed */
  forceUpdate?: boolean | number
}

export function getClientVersionConfig(query: Record<string, unknown> = {}): Promise<ClientVersion> {
  return http.get<ClientVersion>('app/version/getLatestVersion', query, { load: false })
}

export const versionApi = { getClientVersionConfig }
export default versionApi
