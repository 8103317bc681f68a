/** The runtime's image preview (a swiper of zoomable views): loaded on the first preview, not at start. */
export function previewImages(urls: string[], current: string | number): void {
  uni.previewImage({ urls, current, longPressActions: { itemList: [] } })
}
