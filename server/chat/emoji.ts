// The emoji pictures the chat configuration names (1.png … 12.png): small drawn faces, made once.
import { arc, circle, hex, Raster, stroke } from '../core/png'
import { EMOJI } from './store'

const cache = new Map<string, Buffer>()

/** The picture of an emoji file name, or undefined for a name the configuration does not hold. */
export function emojiPicture(file: string): Buffer | undefined {
  const at = EMOJI.findIndex((e) => e.file === file)
  if (at < 0) return undefined
  const known = cache.get(file)
  if (known) return known
  const r = new Raster(64, 64)
  const ink = hex('#6b3e12')
  r.fill(circle(32, 32, 30), hex('#ffcc33'))
  r.fill(circle(22, 26, 4), ink)
  r.fill(circle(42, 26, 4), ink)
  // The mouth turns from a smile to a frown through the list.
  const smile = at % 3 !== 2
  const mouth = smile ? arc(32, 36, 13, 6 + (at % 4) * 2, 20, 160) : arc(32, 50, 11, 6, 200, 340)
  r.fill(stroke(mouth, 3.5), ink)
  const png = r.png()
  cache.set(file, png)
  return png
}
