import { logger, reasonOf } from '@/utils/logger'

/**
 * The "图片" entry of a chat bar's menu: one picture from the album, handed to
 * `onPicked`. One album at a time: a tap while the chooser is up does nothing.
 * Other entries are not pictures and do nothing here.
 */
export function menuPicturePicker(onPicked: (result: UniApp.ChooseImageSuccessCallbackResult) => void): (title: string) => void {
  let choosing = false
  return (title) => {
    if (title !== '图片' || choosing)
      return
    choosing = true
    uni.chooseImage({
      count: 1,
      sizeType: ['original', 'compressed'],
      sourceType: ['album'],
      success: res => onPicked(res),
      fail: err => logger.warn('选择图片失败:', reasonOf(err)),
      complete: () => {
        choosing = false
      },
    })
  }
}
