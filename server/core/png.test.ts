// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { encodePng } from './png'
import { decodePng } from './testing'

/**
 * Lays out four bytes per pixel, row by row. Values above 255 wrap in the byte array: `x * 13` is
 * 468 at x = 36 and is stored as 212.
 */
function pixels(width: number, height: number, fn: (x: number, y: number) => number[]): Uint8Array {
  const data = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(fn(x, y), (y * width + x) * 4)
  return data
}

describe('encodePng', () => {
  it.each([
    [
      'a few translucent colours as a palette',
      3,
      (x: number, y: number) => [(x % 4) * 60, 0, (y % 3) * 90, (x + y) % 3 === 0 ? 0 : 100 + (x % 4)],
    ],
    ['many opaque colours as RGB', 2, (x: number, y: number) => [x * 13, y * 7, (x * y) & 255, 255]],
    ['many translucent colours as RGBA', 6, (x: number, y: number) => [x * 13, y * 7, 99, (x * 11 + y) & 255]],
  ])('round-trips %s', (_label, colorType, fn) => {
    // At 37 by 23 there are 851 pixels, enough for the last two cases to pass 256 colours, while
    // the first has at most 24 and stays a palette.
    const [w, h] = [37, 23]
    const src = pixels(w, h, fn)
    const png = decodePng(encodePng(w, h, src))
    expect([png.width, png.height, png.colorType]).toEqual([w, h, colorType])
    expect(Buffer.from(png.rgba).equals(Buffer.from(src))).toBe(true)
  })

  it('refuses a buffer of the wrong size', () => {
    // A 2 by 2 picture needs 16 bytes, so 15 is one short.
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow()
  })
})
