export interface ImageCropperProps {
  /** local path or address of the picture to crop */
  src?: string
  /** crop box width in px */
  width?: number
  /** crop box height in px */
  height?: number
  /** line width of the corner marks in px */
  cornerWidth?: number
  /** draw through the hardware-accelerated canvas where the runtime has one */
  hardwareAccelerated?: boolean
  /** show a bar of the control's own above the stage */
  navigation?: boolean
  /** type of the cropped file */
  fileType?: 'jpg' | 'png'
  /** quality of a jpg file, 0..1 */
  quality?: number
}

export interface CropDone {
  /** temporary path of the cropped file */
  tempFilePath: string
  width: number
  height: number
}

export interface ImageCropperEmits {
  (e: 'crop', result: CropDone): void
  (e: 'cancel'): void
  (e: 'fail', message: string): void
}
