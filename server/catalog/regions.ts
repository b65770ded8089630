// What the image search "detects": regions read from the uploaded picture itself. The size
// comes from the file's header and the bytes pick how many regions and where, so the same
// picture always gives the same answer and another picture another one.

/** Width and height of a PNG, JPEG or GIF; undefined for anything else. */
export function pictureSize(buf: Uint8Array): { width: number; height: number } | undefined {
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength)
  if (buf.length >= 24 && buf[0] === 0x89 && buf[1] === 0x50 && buf[2] === 0x4e && buf[3] === 0x47) {
    return positive(view.getUint32(16), view.getUint32(20))
  }
  if (buf.length >= 10 && buf[0] === 0x47 && buf[1] === 0x49 && buf[2] === 0x46) {
    return positive(view.getUint16(6, true), view.getUint16(8, true))
  }
  if (buf.length >= 4 && buf[0] === 0xff && buf[1] === 0xd8) {
    let at = 2
    while (at + 9 < buf.length) {
      if (buf[at] !== 0xff) return undefined
      const marker = buf[at + 1]
      if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
        at += 2
        continue
      }
      const length = view.getUint16(at + 2)
      // Start-of-frame markers carry the size; C4, C8 and CC are other tables.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return positive(view.getUint16(at + 7), view.getUint16(at + 5))
      }
      at += 2 + length
    }
  }
  return undefined
}

function positive(width: number, height: number) {
  return width > 0 && height > 0 ? { width, height } : undefined
}

export interface SearchBox {
  CategoryId: number
  Rect: { X: number; Y: number; Width: number; Height: number }
  Score: number
}

/** FNV-1a over the bytes (at most the first 64 KiB). */
export function bytesHash(buf: Uint8Array): number {
  let h = 2166136261
  const n = Math.min(buf.length, 65536)
  for (let i = 0; i < n; i++) h = Math.imul(h ^ buf[i], 16777619)
  return h >>> 0
}

/** One to three regions side by side over the picture, in its own pixels. */
export function regionsOf(buf: Uint8Array, size: { width: number; height: number }): SearchBox[] {
  const h = bytesHash(buf)
  const n = 1 + (h % 3)
  const cell = size.width / n
  return Array.from({ length: n }, (_, k) => {
    const shift = ((h >>> (8 + k * 4)) % 7) / 100
    return {
      CategoryId: 1 + ((h >>> (k * 3)) % 9),
      Rect: {
        X: Math.floor(k * cell + cell * (0.08 + shift)),
        Y: Math.floor(size.height * (0.15 + shift)),
        Width: Math.max(1, Math.floor(cell * 0.78)),
        Height: Math.max(1, Math.floor(size.height * 0.6)),
      },
      Score: Math.round((0.95 - k * 0.1 - shift) * 100) / 100,
    }
  })
}
