import type { CropDone } from './types'
import type { CropPageQuery } from './upload'
import { onLoad } from '@dcloudio/uni-app'
import { ref } from 'vue'
/**
 * What both crop pages do around the cropper: read their query, upload a
 * confirmed crop once (a second confirm while one uploads does nothing), go
 * back after a good upload, and tell the user when cropping fails.
 */
import { goBack } from '@/platform/system/navigation'
import { utils } from '@/utils'
import { readCropQuery, uploadCropped } from './upload'

export function useCropPage(page: 'square' | 'cover') {
  const query = ref<CropPageQuery>({ url: '' })
  const uploading = ref(false)

  onLoad((options) => {
    query.value = readCropQuery(utils.readPageQuery(options as Record<string, unknown>))
  })

  async function handleCrop(result: CropDone) {
    if (uploading.value)
      return
    uploading.value = true
    try {
      if (await uploadCropped(page, query.value, result.tempFilePath))
        goBack()
    }
    finally {
      uploading.value = false
    }
  }

  function handleCancel() {
    goBack()
  }

  function handleFail(message: string) {
    utils.toast(message)
  }

  return { query, handleCrop, handleCancel, handleFail }
}
