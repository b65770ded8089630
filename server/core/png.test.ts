// @vitest-environment node
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { encodePng } from './png'
import { mediaPicture } from '../media/pictures'
import { testServer } from './testing'

// An independent reader: checks signature and CRCs, undoes the filters, expands palettes.
function decodePng(buf: Buffer): { width: number; height: number; colorType: number; rgba: Uint8Array } {
  expect(buf.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  let pos = 8
  let ihdr: Buffer | undefined
  let plte: Buffer | undefined
  let trns: Buffer | undefined
  const idat: Buffer[] = []
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos)
    const type = buf.toString('latin1', pos + 4, pos + 8)
    const data = buf.subarray(pos + 8, pos + 8 + len)
    expect(buf.readUInt32BE(pos + 8 + len), type).toBe(crc(buf.subarray(pos + 4, pos + 8 + len)))
    if (type === 'IHDR') ihdr = data
    if (type === 'PLTE') plte = data
    if (type === 'tRNS') trns = data
    if (type === 'IDAT') idat.push(data)
    pos += 12 + len
  }
  const width = ihdr!.readUInt32BE(0)
  const height = ihdr!.readUInt32BE(4)
  const colorType = ihdr![9]
  const bpp = { 2: 3, 3: 1, 6: 4 }[colorType]!
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * bpp
  const out = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)]
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i]
      const a = i >= bpp ? out[y * stride + i - bpp] : 0
      const b = y > 0 ? out[(y - 1) * stride + i] : 0
      const c = i >= bpp && y > 0 ? out[(y - 1) * stride + i - bpp] : 0
      const p = a + b - c
      const pred = [
        0,
        a,
        b,
        (a + b) >> 1,
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c,
      ][f]
      out[y * stride + i] = (x + pred) & 255
    }
  }
  const rgba = new Uint8Array(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    if (colorType === 3) {
      const k = out[i]
      rgba.set([plte![k * 3], plte![k * 3 + 1], plte![k * 3 + 2], trns && k < trns.length ? trns[k] : 255], i * 4)
    } else if (colorType === 2) {
      rgba.set([out[i * 3], out[i * 3 + 1], out[i * 3 + 2], 255], i * 4)
    } else {
      rgba.set(out.subarray(i * 4, i * 4 + 4), i * 4)
    }
  }
  return { width, height, colorType, rgba }
}

function crc(data: Uint8Array): number {
  let c = 0xffffffff
  for (const byte of data) {
    c ^= byte
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  }
  return (c ^ 0xffffffff) >>> 0
}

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
    const [w, h] = [37, 23]
    const src = pixels(w, h, fn)
    const png = decodePng(encodePng(w, h, src))
    expect([png.width, png.height, png.colorType]).toEqual([w, h, colorType])
    expect(Buffer.from(png.rgba).equals(Buffer.from(src))).toBe(true)
  })

  it('refuses a buffer of the wrong size', () => {
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow()
  })
})

describe('generated media', () => {
  it('is deterministic per name and differs between names', () => {
    const a = decodePng(mediaPicture('goods-3'))
    expect(Buffer.from(decodePng(mediaPicture('goods-3')).rgba).equals(Buffer.from(a.rgba))).toBe(true)
    expect(Buffer.from(decodePng(mediaPicture('goods-4')).rgba).equals(Buffer.from(a.rgba))).toBe(false)
  })

  it.each([
    ['goods-3', {}, [400, 400]],
    ['avatar-2', {}, [160, 160]],
    ['banner-1', {}, [750, 320]],
    ['store-5', {}, [240, 240]],
    ['thing', {}, [300, 300]],
    ['goods-1', { w: '120', h: '90' }, [120, 90]],
    ['goods-1', { w: '99999', h: '1' }, [1200, 16]],
    ['goods-1', { w: 'abc' }, [400, 400]],
  ])('draws %s %j at its size', (name, query, size) => {
    const png = decodePng(mediaPicture(name, query))
    expect([png.width, png.height]).toEqual(size)
  })

  it('is served as PNG with the suffixes and CORS, and refuses odd names', async () => {
    const s = await testServer()
    for (const url of [
      '/media/goods-3.png',
      '/media/avatar-2.jpg',
      '/media/banner-1.png-1000px_shuiying',
      '/media/store-5.jpg-yuan_shuiying',
    ]) {
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.headers['access-control-allow-origin']).toBe('*')
      decodePng(res.rawPayload)
    }
    for (const url of ['/media/goods-3.gif', '/media/..%2Fpackage.json', '/media/a.b.png']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
    await s.close()
  })
})
