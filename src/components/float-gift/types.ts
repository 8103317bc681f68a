/** What a host page calls on its `floatGift`. */
export interface FloatGiftApi {
  /** launches one picture from (`left`, `top`) px; near the bottom right corner when absent */
  start: (src: string, left?: number | null, top?: number | null) => void
  /** removes a picture whose animation has ended */
  handleEnd: (id: number) => void
}
