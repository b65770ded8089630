// Draws the committed static pictures: tab-bar icons, the launch background and the
// empty-state pictures. Run with `npx tsx scripts/gen-images.ts`; output is deterministic.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { homeIcon, meIcon, messageIcon, shoe, shopIcon } from '../server/drawings'
import { circle, ellipse, hex, mix, polygon, Raster, rect, stroke, union, type Shape } from '../server/png'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

function save(path: string, png: Buffer): void {
  const file = join(root, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png)
  console.log(`${path} ${png.length} bytes`)
}

// Tab-bar icons: 96 x 96, transparent, one line colour (selected, unselected).
const SELECTED = hex('#303133')
const UNSELECTED = hex('#909399')
const ICONS: [string, (w: number) => Shape][] = [
  ['a', homeIcon],
  ['b', shopIcon],
  ['c', messageIcon],
  ['d', meIcon],
]
for (const [letter, icon] of ICONS) {
  for (const [n, colour] of [[1, SELECTED], [2, UNSELECTED]] as const) {
    save(`qzlt/${letter}${n}.png`, new Raster(96, 96, 6).fill(icon(6), colour).posterize(24).png())
  }
}

// Launch background: a soft warm gradient and a pale shoe.
{
  const [w, h] = [750, 1624]
  const top = hex('#FF6A35')
  const bottom = hex('#FFC2A1')
  const r = new Raster(w, h, 4).paint((x, y) => {
    const t = y / h + (x / w - 0.5) * 0.12
    return mix(top, bottom, t * t * (3 - 2 * t))
  })
  const p = shoe(115, 600, 520)
  r.fill(p.body, hex('#FFFFFF59'))
  r.fill(p.sole, hex('#FFFFFF33'))
  r.fill(p.details, hex('#FF6A3526'))
  save('qzlt/bg.png', r.png())
}

// Empty list: an open cardboard box in light greys, seen from the front right.
{
  const r = new Raster(500, 500, 4)
  r.fill(ellipse(255, 388, 180, 20), hex('#F2F3F5'))
  r.fill(polygon([[212, 214], [382, 214], [404, 160], [234, 160]]), hex('#EEF0F3'))
  r.fill(polygon([[130, 252], [300, 252], [382, 214], [212, 214]]), hex('#CDD0D6'))
  r.fill(polygon([[130, 252], [212, 214], [164, 168], [82, 206]]), hex('#E9EBEF'))
  r.fill(polygon([[300, 252], [382, 214], [382, 336], [300, 380]]), hex('#D9DCE2'))
  r.fill(rect(130, 252, 300, 380), hex('#E4E7ED'))
  r.fill(polygon([[130, 252], [300, 252], [278, 300], [108, 300]]), hex('#EDEFF2'))
  r.fill(rect(196, 300, 234, 380), hex('#ECEEF1'))
  for (const [x, y, s] of [[96, 118, 7], [420, 116, 5], [300, 96, 6], [446, 300, 4], [66, 310, 5]] as const) {
    r.fill(circle(x, y, s), hex('#E4E7ED'))
  }
  save('223/nodata.png', r.png())
}

// No comments: an empty speech bubble.
{
  const r = new Raster(440, 440, 4)
  r.fill(ellipse(220, 372, 150, 16), hex('#F2F3F5'))
  const bubble = union(rect(70, 96, 370, 290, 46), polygon([[130, 280], [200, 280], [118, 350]]))
  r.fill(bubble, hex('#E4E7ED'))
  r.fill(union(rect(84, 110, 356, 276, 34), polygon([[142, 270], [180, 270], [132, 322]])), hex('#F5F6F8'))
  r.fill(union(...[170, 220, 270].map((x) => circle(x, 193, 12))), hex('#D5D8DE'))
  r.fill(stroke([[104, 140], [128, 124]], 8), hex('#FFFFFF'))
  save('223/nocomment.png', r.png())
}
