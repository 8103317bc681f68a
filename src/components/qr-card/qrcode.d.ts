// The parts of the `qrcode` package this component uses (the package ships no types).
declare module 'qrcode' {
  export interface QRCodeModel {
    modules: { size: number, get: (row: number, col: number) => boolean | number }
  }
  export function create(text: string, options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' }): QRCodeModel
  const QRCode: { create: typeof create }
  export default QRCode
}
