/*
 * Checks that the SVGA files in the package and among the server fixtures can be decoded and have
 * something to draw. `expectMovie` inflates a file and walks it with `fields`, a minimal protobuf
 * reader that is called again on nested messages: movie, then parameters and sprites, then frames.
 * The gift tests also hold the id list in the JSON against the files in the folder.
 */
import type { Buffer } from 'node:buffer'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import packagedGifts from '../../../src/components/give-gift-popup/packaged-gifts.json'

/** The fields of one protobuf message: field number → values (numbers for varints, buffers otherwise). */
function fields(buf: Buffer): Map<number, Array<number | Buffer>> {
  const out = new Map<number, Array<number | Buffer>>()
  let i = 0
  // Reads seven bits per byte, lowest group first, until a byte below 0x80. Bytes AC 02 give 44 +
  // 2 × 128 = 300. Multiplying instead of shifting keeps values beyond 32 bits from wrapping.
  const varint = () => {
    let shift = 0
    let value = 0
    for (;;) {
      const b = buf[i++]
      value += (b & 0x7F) * 2 ** shift
      if (b < 0x80)
        return value
      shift += 7
    }
  }
  while (i < buf.length) {
    // The key packs field number and wire type: 0x12 is 18, so field 2 with wire type 2, a
    // length-delimited value.
    const key = varint()
    const field = Math.floor(key / 8)
    const wire = key % 8
    let value: number | Buffer
    if (wire === 0) {
      value = varint()
    }
    else if (wire === 2) {
      const len = varint()
      value = buf.subarray(i, i + len)
      i += len
    }
    else if (wire === 5) {
      value = buf.readFloatLE(i)
      i += 4
    }
    else {
      // The length of such a value is not known here, so reading on would misread everything after
      // it.
      throw new Error(`unexpected wire type ${wire}`)
    }
    // Repeated fields collect in file order, which is how a movie yields all its sprites and a
    // sprite all its frames.
    out.set(field, [...(out.get(field) ?? []), value])
  }
  return out
}

function expectMovie(file: string) {
  // Inflating throws when the file is not zlib data, so a plain or zipped file fails right here.
  const movie = fields(zlib.inflateSync(fs.readFileSync(file)))
  expect(String(movie.get(1)?.[0])).toMatch(/^2\./)
  const params = fields(movie.get(2)?.[0] as Buffer)
  const [width, height, fps, frames] = [1, 2, 3, 4].map(n => params.get(n)?.[0] as number)
  expect(width).toBeGreaterThan(0)
  expect(height).toBeGreaterThan(0)
  expect(fps).toBeGreaterThan(0)
  const sprites = movie.get(4) as Buffer[]
  expect(sprites.length).toBeGreaterThan(0)
  for (const sprite of sprites) {
    const spriteFrames = fields(sprite).get(2) as Buffer[]
    expect(spriteFrames).toHaveLength(frames)
    // every frame is visible and draws shapes
    for (const frame of spriteFrames) {
      const f = fields(frame)
      expect(f.get(1)?.[0]).toBeGreaterThan(0)
      expect(f.get(5)?.length).toBeGreaterThan(0)
    }
  }
}

describe('packaged avatar frames', () => {
  it.each([6, 7, 8, 9])('static/svg/%i.svga is a deflated SVGA 2 movie whose sprites carry every frame', (id) => {
    expectMovie(path.resolve(__dirname, `../../../src/static/svg/${id}.svga`))
  })
})

describe('gift animations', () => {
  it.each(packagedGifts.ids)('the package carries static/gifts/%i.svga, a deflated SVGA 2 movie', (id) => {
    expectMovie(path.resolve(__dirname, `../../../src/static/gifts/${id}.svga`))
  })

  it('the package carries the animations of gifts 7, 9, 13, 14, 15, 19, 20 and 24, and no other', () => {
    expect(packagedGifts.ids).toEqual([7, 9, 13, 14, 15, 19, 20, 24])
    const files = fs.readdirSync(path.resolve(__dirname, '../../../src/static/gifts')).sort()
    // Both sides are sorted as text, where 13.svga comes before 7.svga; sorting just one side
    // would fail on order alone.
    expect(files).toEqual(packagedGifts.ids.map(id => `${id}.svga`).sort())
  })

  it.each(fs.readdirSync(path.resolve(__dirname, '../../../server/fixtures/files/demo/gifts')))('the stand-in serves demo/gifts/%s, a deflated SVGA 2 movie', (name) => {
    expectMovie(path.resolve(__dirname, `../../../server/fixtures/files/demo/gifts/${name}`))
  })
})
