/**
 * Hold-to-talk handlers for a page or component whose hold area opens an
 * `AcousticWavePopup` under the reference name `acousticWavePopup`. Bind the hold
 * area's touch start, move and end to these three.
 */
import type { ComponentPublicInstance } from 'vue'
import { logger } from '@/utils/logger'

export interface AcousticWavePopupApi {
  open: () => void
  close: () => void
  onTouchStart: (event: TouchEvent | Record<string, any>) => void
  onTouchMove: (event: TouchEvent | Record<string, any>) => void
  onTouchEnd: (event?: TouchEvent | Record<string, any>) => void
}

type Host = ComponentPublicInstance & { $refs: { acousticWavePopup?: AcousticWavePopupApi | null } }

function popupOf(host: Host): AcousticWavePopupApi | null {
  return host.$refs?.acousticWavePopup ?? null
}

export const acousticWaveMixins = {
  methods: {
    handleTouchStart(this: Host, event: TouchEvent | Record<string, any>) {
      logger.debug('开始录音')
      const popup = popupOf(this)
      popup?.open()
      popup?.onTouchStart(event)
    },
    handleTouchMove(this: Host, event: TouchEvent | Record<string, any>) {
      popupOf(this)?.onTouchMove(event)
    },
    handleTouchEnd(this: Host, event: TouchEvent | Record<string, any>) {
      const popup = popupOf(this)
      popup?.onTouchEnd(event)
      popup?.close()
    },
  },
}

/**
 * The same handlers for `<script setup>`: pass the popup's template ref.
 */
export function useAcousticWave(popup: { value: AcousticWavePopupApi | null | undefined }) {
  return {
    handleTouchStart(event: TouchEvent | Record<string, any>) {
      logger.debug('开始录音')
      popup.value?.open()
      popup.value?.onTouchStart(event)
    },
    handleTouchMove(event: TouchEvent | Record<string, any>) {
      popup.value?.onTouchMove(event)
    },
    handleTouchEnd(event: TouchEvent | Record<string, any>) {
      popup.value?.onTouchEnd(event)
      popup.value?.close()
    },
  }
}

export default acousticWaveMixins
