export interface InlineVideoProps {
  /** the video's whole address */
  src: string
}
