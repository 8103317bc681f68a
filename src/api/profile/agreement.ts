/**
 * The agreement documents live on the backend, looked up by title each time a
 * page opens; the app keeps no text of its own.
 */
import type { AgreementPage } from './display'
import { utils } from '@/utils'
import { AGREEMENT_TITLES, findAgreement } from './display'
import { profileApi } from './index'

/** The document's full address, or null when the list holds no row of that title. */
export async function agreementAddress(page: AgreementPage): Promise<string | null> {
  const rows = await profileApi.getAgreementList()
  const row = findAgreement(rows, AGREEMENT_TITLES[page])
  return row ? utils.formatFileUrl(row.content) : null
}
