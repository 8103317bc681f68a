/**
 * Saving a new avatar: the chat profile first (it keeps the full address), then
 * the server (it keeps the file name). When the chat profile cannot be updated
 * the server is left alone, so the two never disagree about which avatar is worn.
 */
import { logger, reasonOf } from '@/utils/logger'

export interface AvatarUpload {
  fileName?: string
  url?: string
}

export interface AvatarSavers {
  updateChatProfile: (profile: { avatar: string }) => Promise<unknown>
  updateServer: (fields: { avatar: string }) => Promise<unknown>
}

/** Resolves true once both sides hold the new avatar; false when nothing was saved. */
export async function changeAvatar(upload: AvatarUpload | undefined, savers: AvatarSavers): Promise<boolean> {
  if (!upload?.fileName)
    return false
  try {
    await savers.updateChatProfile({ avatar: upload.url ?? '' })
  }
  catch (e) {
    logger.warn('更新聊天头像失败', reasonOf(e))
    return false
  }
  await savers.updateServer({ avatar: upload.fileName })
  return true
}
