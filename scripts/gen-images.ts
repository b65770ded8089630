// Draws the committed static pictures: tab-bar icons, the launch background, the
// empty-state pictures, the share-target marks, the sign-in pictures and (from
// gen-shop-images.ts) the pictures of the shop, post and order pages.
// Run with `npx tsx scripts/gen-images.ts`; output is deterministic.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  aperture,
  bird,
  chatBubbles,
  fruit,
  homeIcon,
  letterF,
  meIcon,
  messageIcon,
  padlockIcon,
  penguin,
  phoneIcon,
  scaled,
  shoe,
  shopIcon,
  watchfulEye,
} from '../server/core/drawings'
import { arc, circle, ellipse, hex, mix, polygon, Raster, rect, stroke, union, type Shape } from '../server/core/png'
import { shopPictures } from './gen-shop-images'
import { orderPictures } from './gen-order-images'
import { reviewPictures } from './gen-review-images'
import { memberPictures } from './gen-member-images'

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
  for (const [n, colour] of [
    [1, SELECTED],
    [2, UNSELECTED],
  ] as const) {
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
  r.fill(
    polygon([
      [212, 214],
      [382, 214],
      [404, 160],
      [234, 160],
    ]),
    hex('#EEF0F3'),
  )
  r.fill(
    polygon([
      [130, 252],
      [300, 252],
      [382, 214],
      [212, 214],
    ]),
    hex('#CDD0D6'),
  )
  r.fill(
    polygon([
      [130, 252],
      [212, 214],
      [164, 168],
      [82, 206],
    ]),
    hex('#E9EBEF'),
  )
  r.fill(
    polygon([
      [300, 252],
      [382, 214],
      [382, 336],
      [300, 380],
    ]),
    hex('#D9DCE2'),
  )
  r.fill(rect(130, 252, 300, 380), hex('#E4E7ED'))
  r.fill(
    polygon([
      [130, 252],
      [300, 252],
      [278, 300],
      [108, 300],
    ]),
    hex('#EDEFF2'),
  )
  r.fill(rect(196, 300, 234, 380), hex('#ECEEF1'))
  for (const [x, y, s] of [
    [96, 118, 7],
    [420, 116, 5],
    [300, 96, 6],
    [446, 300, 4],
    [66, 310, 5],
  ] as const) {
    r.fill(circle(x, y, s), hex('#E4E7ED'))
  }
  save('223/nodata.png', r.png())
}

// No comments: an empty speech bubble.
{
  const r = new Raster(440, 440, 4)
  r.fill(ellipse(220, 372, 150, 16), hex('#F2F3F5'))
  const bubble = union(
    rect(70, 96, 370, 290, 46),
    polygon([
      [130, 280],
      [200, 280],
      [118, 350],
    ]),
  )
  r.fill(bubble, hex('#E4E7ED'))
  r.fill(
    union(
      rect(84, 110, 356, 276, 34),
      polygon([
        [142, 270],
        [180, 270],
        [132, 322],
      ]),
    ),
    hex('#F5F6F8'),
  )
  r.fill(union(...[170, 220, 270].map((x) => circle(x, 193, 12))), hex('#D5D8DE'))
  r.fill(
    stroke(
      [
        [104, 140],
        [128, 124],
      ],
      8,
    ),
    hex('#FFFFFF'),
  )
  save('223/nocomment.png', r.png())
}

// Round coloured marks, 96 x 96, with a glyph drawn in the middle 72 % (`GLYPH`: x, y, size).
const MARK = 96
const GLYPH = [MARK * 0.14, MARK * 0.14, MARK * 0.72] as const
function roundMark(path: string, bg: string, draw: (r: Raster) => void): void {
  const r = new Raster(MARK, MARK, 6)
  r.fill(circle(MARK / 2, MARK / 2, MARK / 2 - 1), hex(bg))
  draw(r)
  save(path, r.posterize(32).png())
}

// Share targets: round marks with a white glyph (shown at 45 layout units).
{
  const WHITE = hex('#FFFFFF')
  const INK = hex('#1F2329')
  const mark = (name: string, bg: string, draw: (r: Raster) => void) =>
    roundMark(`components/vy-share-popup/${name}-share.png`, bg, draw)
  mark('weixin', '#2DC100', (r) => {
    const g = chatBubbles(...GLYPH)
    r.fill(g.back, WHITE).fill(g.front, WHITE).fill(g.eyes, hex('#2DC100'))
  })
  mark('qq', '#1EBAFC', (r) => {
    const g = penguin(...GLYPH)
    r.fill(g.body, INK).fill(g.belly, WHITE).fill(g.eyes, WHITE).fill(g.scarf, hex('#F5A623'))
  })
  mark('pyq', '#FF8A3D', (r) => {
    for (const blade of aperture(...GLYPH)) r.fill(blade, WHITE)
  })
  mark('weibo', '#E6162D', (r) => {
    const g = watchfulEye(...GLYPH)
    r.fill(g.white, WHITE).fill(g.iris, INK).fill(g.waves, hex('#FFD23F'))
  })
  mark('facebook', '#1877F2', (r) => void r.fill(letterF(...GLYPH), WHITE))
  mark('tuite', '#1DA1F2', (r) => void r.fill(bird(...GLYPH), WHITE))
}

// Page not found: a lone sneaker beside a big question mark, in light greys and the brand orange.
{
  const r = new Raster(500, 400, 4)
  r.fill(ellipse(250, 330, 190, 18), hex('#F2F3F5'))
  const p = shoe(70, 236, 230)
  r.fill(p.body, hex('#E4E7ED'))
  r.fill(p.sole, hex('#D5D8DE'))
  r.fill(p.details, hex('#F5F6F8'))
  const hook = [...arc(360, 126, 44, 44, 180, 405, 30), [360, 184] as const, [360, 222] as const]
  r.fill(stroke(hook, 26), hex('#FF6A35B3'))
  r.fill(circle(360, 272, 16), hex('#FF6A35B3'))
  for (const [cx, cy, s] of [
    [96, 96, 6],
    [180, 60, 4],
    [450, 230, 5],
    [250, 150, 4],
  ] as const) {
    r.fill(circle(cx, cy, s), hex('#E4E7ED'))
  }
  save('imgs/empty/template_empty.png', r.png())
}

// Sign-in pictures.
{
  const BRAND = hex('#FF6A35')
  const WHITE = hex('#FFFFFF')
  const LINE = hex('#303133')

  // App logo: the brand square with a white sneaker.
  {
    const S = 192
    const r = new Raster(S, S, 6)
    r.fill(rect(0, 0, S, S, 44), BRAND)
    const p = shoe(24, 62, 144)
    r.fill(p.body, WHITE).fill(p.sole, hex('#FFE3D6')).fill(p.details, BRAND)
    save('qzlt/icon.png', r.posterize(32).png())
  }

  // Form row icons: the tab-bar line style at half size, 48 x 48.
  const ROWS: [string, (w: number) => Shape][] = [
    ['phone', phoneIcon],
    ['msg', messageIcon],
    ['user', meIcon],
    ['password', padlockIcon],
  ]
  for (const [name, icon] of ROWS) {
    save(
      `my/login/${name}.png`,
      new Raster(48, 48, 8)
        .fill(scaled(icon(6), 0.5), LINE)
        .posterize(24)
        .png(),
    )
  }

  // Provider marks on the carrier sheet.
  const mark = (name: string, bg: string, draw: (r: Raster) => void) => roundMark(`my/login/${name}.png`, bg, draw)
  mark('weixin', '#07C160', (r) => {
    const g = chatBubbles(...GLYPH)
    r.fill(g.back, WHITE).fill(g.front, WHITE).fill(g.eyes, hex('#07C160'))
  })
  mark('qq', '#12B7F5', (r) => {
    // White, with a faintly tinted belly and the eyes and scarf in the ground colour.
    const g = penguin(...GLYPH)
    r.fill(g.body, WHITE).fill(g.belly, hex('#D3F0FD')).fill(g.eyes, hex('#12B7F5')).fill(g.scarf, hex('#12B7F5'))
  })
  mark('apple', '#000000', (r) => void r.fill(fruit(...GLYPH), WHITE))
  mark('more', '#EBEDF0', (r) => void r.fill(union(...[30, 48, 66].map((cx) => circle(cx, 48, 5.5))), LINE))

  // Carrier sheet background: a pale warm wash fading to white.
  {
    const [w, h] = [750, 400]
    const top = hex('#FFEFE6')
    const bottom = hex('#FFFFFF')
    const r = new Raster(w, h, 4).paint((px, py) => {
      const t = py / h + (0.5 - px / w) * 0.2
      return mix(top, bottom, t * t * (3 - 2 * t))
    })
    r.fill(circle(640, 60, 150), hex('#FFFFFF2E'))
    r.fill(circle(90, 330, 110), hex('#FF6A350A'))
    save('my/login/bg1.png', r.png())
  }

  // The agreement hint (my/login/hint.png) carries words: scripts/gen-hint.ts draws it.
}

// Shop, post and order pictures.
for (const [path, r] of [...shopPictures(), ...orderPictures(), ...reviewPictures(), ...memberPictures()])
  save(path, r.png())
