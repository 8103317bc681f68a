/**
 * A stored picture as a CSS background, for faces in long lists: a box with a
 * background costs no component and no script per picture, as an image would.
 */
import { utils } from '@/utils'

/**
 * The `background-image` value for the stored file path `src` ("none" without
 * one). With `fallback`, that picture lies beneath and shows where `src` fails to load.
 */
export function backgroundPicture(src: unknown, fallback = ''): string {
  const url = utils.formatFileUrl(src)
  if (!url)
    return 'none'
  const layer = (u: string) => `url("${u.replace(/["\\\n\r]/g, c => encodeURIComponent(c))}")`
  return fallback ? `${layer(url)}, ${layer(fallback)}` : layer(url)
}

/** One picture from the album or the camera, full size or compressed; undefined when none was picked. */
export function pickImage(): Promise<string | undefined> {
  return new Promise((resolve) => {
    uni.chooseImage({
      count: 1,
      sizeType: ['original', 'compressed'],
      sourceType: ['album', 'camera'],
      success: res => resolve((res.tempFilePaths as string[] | undefined)?.[0]),
      fail: () => resolve(undefined),
    })
  })
}
