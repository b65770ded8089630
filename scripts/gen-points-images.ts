// The task page's invitation banner (blindbox/invitexx.png, 690 x 180): a warm gradient with
// soft rings, a gift box and a sneaker on the right; the page sets its words over the left.
// Run with tsx; output is deterministic.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { shoe } from '../server/core/drawings'
import { circle, hex, mix, Raster, rect, union } from '../server/core/png'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

function banner(): Raster {
  const [w, h] = [690, 180]
  const from = hex('#FF6A35')
  const to = hex('#FFB36B')
  const r = new Raster(w, h, 3).paint((x, y) => mix(from, to, Math.min(1, (x / w) * 0.8 + (y / h) * 0.2)))
  r.fill(union(circle(600, 20, 110), circle(470, 190, 70)), [255, 255, 255, 36])
  // gift box: body, lid, ribbons
  const gold = hex('#FFE08A')
  const red = hex('#E8432E')
  r.fill(rect(430, 78, 520, 156, 8), gold)
  r.fill(rect(420, 58, 530, 84, 6), hex('#FFD35C'))
  r.fill(union(rect(468, 58, 482, 156), rect(420, 66, 530, 76)), red)
  r.fill(union(circle(462, 50, 12), circle(488, 50, 12)), red)
  const s = shoe(540, 86, 130)
  r.fill(s.body, hex('#FFFFFF'))
  r.fill(s.sole, hex('#3A3A3A'))
  r.fill(s.details, hex('#FF6A35'))
  return r.posterize(24)
}

const file = join(root, 'blindbox/invitexx.png')
mkdirSync(dirname(file), { recursive: true })
const png = banner().png()
writeFileSync(file, png)
console.log(`blindbox/invitexx.png ${png.length} bytes`)
