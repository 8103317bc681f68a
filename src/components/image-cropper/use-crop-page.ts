import type { Size } from './geometry'
import type { CropDone } from './types'
import type { CropPageQuery } from './upload'
import { onLoad } from '@dcloudio/uni-app'
import { onMounted, ref } from 'vue'
/**
 * What both crop pages do around the cropper: read their query, size the crop
 * box, upload a confirmed crop once (a second confirm while one uploads does
 * nothing), go back after a good upload, and tell the user when cropping fails.
 */
import { goBack } from '@/platform/system/navigation'
import { utils } from '@/utils'
import { SQUARE_BOX } from './geometry'
import { screenCoverBox } from './screen-box'
import { readCropQuery, uploadCropped } from './upload'

export function useCropPage(page: 'square' | 'cover') {
  const query = ref<CropPageQuery>({ url: '' })
  const uploading = ref(false)
  const box = ref<Size | null>(page === 'square' ? SQUARE_BOX : null)

  if (page === 'cover') {
    onMounted(() => {
      box.value = screenCoverBox()
    })
  }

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

  return { query, box, handleCrop, handleCancel, handleFail }
}

export type CropPage = ReturnType<typeof useCropPage>
