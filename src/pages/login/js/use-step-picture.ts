import type { CropEventName } from '@/utils/events'
import { onLoad, onUnload } from '@dcloudio/uni-app'
import { ref } from 'vue'
import { openPage, pickImage, uploadedFileName, uploadFailureText } from '@/api/register/steps'
import { utils } from '@/utils'
import { bus } from '@/utils/events'

/**
 * The picture of a registration step: picked, cropped on the crop page that
 * `cropRoute` opens, and taken from that page's result event. A failed upload
 * is told and keeps the picture the user had rather than dropping it.
 */
export function useStepPicture(event: CropEventName, cropRoute: (localPath: string) => string, initial = '') {
  const picture = ref(initial)

  function onCropped(payload: unknown) {
    const fileName = uploadedFileName(payload)
    if (!fileName) {
      utils.toast(uploadFailureText(payload))
      return
    }
    picture.value = utils.formatFileUrl(fileName) ?? ''
  }

  onLoad(() => bus.on(event, onCropped))
  onUnload(() => bus.off(event, onCropped))

  async function pick() {
    const path = await pickImage()
    if (path)
      openPage(cropRoute(path))
  }

  return { picture, pick }
}
