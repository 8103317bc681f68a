// Draws the gift animations the app package carries (src/static/gifts/<id>.svga)
// and the ones the stand-in serves as server files (server/fixtures/files/demo/gifts),
// and writes the list of packaged ids the gift player reads. Each file is a
// deflated SVGA 2 movie of vector shapes: a burst of rings and sparks in the
// gift's own colour, about 1.5 s long. Run `node scripts/draw-gifts.mjs` after
// changing a drawing.
import { Buffer } from 'node:buffer'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const PACKAGED = [7, 9, 13, 14, 15, 19, 20, 24]
const SERVED = [1, 2, 3, 8]
const SIZE = 375
const FPS = 20
const FRAMES = 30

// protobuf writers: a message is an array of encoded fields
function varint(n) {
  const out = []
  let v = n >>> 0
  while (v >= 0x80) {
    out.push((v & 0x7F) | 0x80)
    v >>>= 7
  }
  out.push(v)
  return Buffer.from(out)
}
const key = (field, wire) => varint(field * 8 + wire)
const int = (field, n) => Buffer.concat([key(field, 0), varint(n)])
function float(field, x) {
  const b = Buffer.alloc(4)
  b.writeFloatLE(x)
  return Buffer.concat([key(field, 5), b])
}
const bytes = (field, buf) => Buffer.concat([key(field, 2), varint(buf.length), buf])
const message = (field, parts) => bytes(field, Buffer.concat(parts))
const text = (field, s) => bytes(field, Buffer.from(s, 'utf8'))

const color = (field, [r, g, b], a) => message(field, [float(1, r), float(2, g), float(3, b), float(4, a)])
const ellipse = (x, y, rx, ry, style) => message(5, [int(1, 2), message(4, [float(1, x), float(2, y), float(3, rx), float(4, ry)]), message(10, style)])

function hsl(h, s, l) {
  const k = n => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = n => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))
  return [f(0), f(8), f(4)]
}

/** One frame of a sprite: visible, the whole view box, no transform, these shapes. */
function frame(alpha, shapes) {
  return message(2, [
    float(1, alpha),
    message(2, [float(1, 0), float(2, 0), float(3, SIZE), float(4, SIZE)]),
    message(3, [float(1, 1), float(2, 0), float(3, 0), float(4, 1), float(5, 0), float(6, 0)]),
    ...shapes,
  ])
}

function movie(id) {
  const hue = (id * 47) % 360
  const main = hsl(hue, 0.85, 0.6)
  const light = hsl((hue + 40) % 360, 0.9, 0.8)
  const c = SIZE / 2
  const sprites = []
  // the glowing disc that swells and fades
  sprites.push(message(4, [text(1, 'core'), ...Array.from({ length: FRAMES }, (_, i) => {
    const t = i / (FRAMES - 1)
    const r = 30 + 70 * Math.sin(Math.PI * Math.min(t * 1.4, 1))
    return frame(Math.max(0.05, 1 - t * 0.8), [ellipse(c, c, r, r, [color(1, main, 0.85)])])
  })]))
  // two rings running outwards
  for (const delay of [0, 8]) {
    sprites.push(message(4, [text(1, `ring-${delay}`), ...Array.from({ length: FRAMES }, (_, i) => {
      const t = Math.max(0, (i - delay) / (FRAMES - 1 - delay))
      const r = 20 + 150 * t
      return frame(Math.max(0.05, 1 - t), [ellipse(c, c, r, r, [color(2, light, 1), float(3, 6 - 4 * t)])])
    })]))
  }
  // sparks flying out on a turning star
  const sparks = 6 + (id % 4)
  sprites.push(message(4, [text(1, 'sparks'), ...Array.from({ length: FRAMES }, (_, i) => {
    const t = i / (FRAMES - 1)
    const d = 40 + 130 * t
    const shapes = Array.from({ length: sparks }, (_, k) => {
      const a = (2 * Math.PI * k) / sparks + t * 1.5
      return ellipse(c + d * Math.cos(a), c + d * Math.sin(a), 9 - 5 * t, 9 - 5 * t, [color(1, light, 1)])
    })
    return frame(Math.max(0.05, 1 - t * 0.9), shapes)
  })]))
  const body = Buffer.concat([
    text(1, '2.0.0'),
    message(2, [float(1, SIZE), float(2, SIZE), int(3, FPS), int(4, FRAMES)]),
    ...sprites,
  ])
  return zlib.deflateSync(body)
}

function write(dir, ids) {
  fs.mkdirSync(dir, { recursive: true })
  for (const id of ids)
    fs.writeFileSync(path.join(dir, `${id}.svga`), movie(id))
}

write(path.resolve('src/static/gifts'), PACKAGED)
write(path.resolve('server/fixtures/files/demo/gifts'), SERVED)
fs.writeFileSync(path.resolve('src/components/give-gift-popup/packaged-gifts.json'), `{ "ids": [${PACKAGED.join(', ')}] }\n`)
