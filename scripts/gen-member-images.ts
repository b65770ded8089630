// The member pages' hosted pictures: the three tier cards and sheet tops, the strip under
// the cards, the banner, the privilege icons in each tier's colour and the pay-button marks.
// gen-images.ts writes them; output is deterministic.
import { chatBubble, fruit, heart, pen, shield, shoe, star } from '../server/core/drawings'
import { circle, ellipse, hex, mix, Raster, rect, stroke, union, type RGBA, type Shape } from '../server/core/png'

/**
 * Pictures for the member pages are drawn in memory and handed back as pairs of path and raster,
 * with nothing written to disk here. A table of tiers supplies the colours, and each tier passes
 * through the same card, sheet and icon painters. The untiered pictures follow in the same list.
 * Paths are relative to public/static, which the caller puts in front when it saves them.
 */
type Picture = [path: string, raster: Raster]

const WHITE = hex('#FFFFFF')
const C = 'my/membership-center/'
const S = 'my/vip-membership/'

/**
 * The two names differ for the last tier: its card and sheet top are filed under "yellow", its
 * icons under "orange". Changing either one changes file names.
 */
const TIERS: { suffix: string; card: string; from: RGBA; to: RGBA; icon: RGBA }[] = [
  { suffix: 'blue', card: 'blue', from: hex('#1E3A73'), to: hex('#3F78B5'), icon: hex('#334F8A') },
  { suffix: 'black', card: 'black', from: hex('#16181D'), to: hex('#474B55'), icon: hex('#1F2229') },
  { suffix: 'orange', card: 'yellow', from: hex('#F6D27A'), to: hex('#FFF1C7'), icon: hex('#DFA716') },
]

/** A diagonal gradient with two soft rings, the card's own texture. */
function card(from: RGBA, to: RGBA): Raster {
  // The weights 0.7 and 0.3 add up to 1, so the colour runs from the top left corner to the bottom
  // right. The middle, (345, 130), gets 0.35 + 0.15 = 0.5.
  const [w, h] = [690, 260]
  const r = new Raster(w, h, 4).paint((x, y) => mix(from, to, Math.min(1, (x / w) * 0.7 + (y / h) * 0.3)))
  const glow: RGBA = [255, 255, 255, 40]
  r.fill(union(circle(600, 40, 140), circle(660, 230, 90)), glow)
  r.fill(
    stroke(
      [
        [0, 200],
        [200, 170],
        [420, 210],
        [690, 150],
      ],
      3,
    ),
    [255, 255, 255, 60],
  )
  return r
}

/**
 * The colour depends on the height alone, so whole rows are painted at once.
 */
function sheetTop(from: RGBA, to: RGBA): Raster {
  const [w, h] = [750, 484]
  const r = new Raster(w, h, 2).paintRows((y) => mix(from, to, y / h))
  r.fill(union(circle(640, 80, 180), circle(80, 380, 120)), [255, 255, 255, 28])
  return r
}

/** Privilege glyphs, white on a disc of the tier's colour. */
const GLYPHS: [string, (x: number, y: number, size: number) => Shape][] = [
  ['shenfenbiaoshi', (x, y, s) => shield(x, y, s)],
  ['pipeitequan', (x, y, s) => heart(x, y, s)],
  ['zhaohutequan', (x, y, s) => chatBubble(x, y, s)],
  ['dongtaitequan', (x, y, s) => star(x, y, s)],
  ['fabutequan', (x, y, s) => pen(x, y, s, 10)],
]

/**
 * The 48 px glyph starts at 24 on both axes, which centres it on the 96 px disc.
 */
function icon(color: RGBA, glyph: (x: number, y: number, size: number) => Shape): Raster {
  const r = new Raster(96, 96, 6)
  r.fill(circle(48, 48, 46), color)
  r.fill(glyph(24, 24, 48), WHITE)
  return r.posterize(24)
}

/**
 * Unlike icon, this takes a finished shape, which must already be placed in 64 x 64 coordinates
 * around (32, 32).
 */
function mark(bg: RGBA, glyph: Shape): Raster {
  const r = new Raster(64, 64, 6)
  r.fill(circle(32, 32, 31), bg)
  r.fill(glyph, WHITE)
  return r.posterize(24)
}

function banner(): Raster {
  const [w, h] = [686, 180]
  const r = new Raster(w, h, 4).paint((x) => mix(hex('#1F2229'), hex('#3A4150'), x / w))
  r.fill(union(circle(90, 150, 90), circle(640, 20, 70)), [68, 204, 207, 60])
  const s = shoe(420, 40, 220)
  r.fill(s.body, hex('#44CCCF'))
  r.fill(s.sole, WHITE)
  r.fill(s.details, hex('#1F2229'))
  r.fill(rect(40, 60, 300, 76, 8), [255, 255, 255, 230])
  r.fill(rect(40, 96, 220, 108, 6), [255, 255, 255, 140])
  return r
}

/**
 * The ellipse is centred on the top edge, so just its lower half shows, as a glow 14 px deep.
 */
function cardBottom(): Raster {
  const [w, h] = [750, 40]
  const r = new Raster(w, h, 2).paintRows((y) => mix(hex('#1F2229'), hex('#F5F6F7'), y / h))
  r.fill(ellipse(375, 0, 340, 14), [68, 204, 207, 90])
  return r
}

/**
 * Each of the three tiers gives a card, a sheet top and five icons, 21 pictures, and five shared
 * ones make 26.
 */
export function memberPictures(): Picture[] {
  const out: Picture[] = []
  for (const t of TIERS) {
    out.push([`${C}card-bg-${t.card}.png`, card(t.from, t.to)])
    out.push([`${S}bg-${t.card}.png`, sheetTop(t.from, t.to)])
    for (const [stem, glyph] of GLYPHS) out.push([`${C}${stem}-${t.suffix}.png`, icon(t.icon, glyph)])
  }
  out.push([`${C}card-bottom.png`, cardBottom()])
  out.push([`${C}banner.png`, banner()])
  out.push([`${C}wxpay.png`, mark(hex('#07C160'), union(ellipse(27, 29, 13, 11), ellipse(40, 37, 11, 9)))])
  out.push([
    `${C}alipay.png`,
    mark(
      hex('#1677FF'),
      union(
        rect(18, 20, 46, 25, 2),
        rect(29, 14, 35, 48, 2),
        stroke(
          [
            [18, 46],
            [46, 30],
          ],
          5,
        ),
      ),
    ),
  ])
  out.push([`${C}apple.png`, mark(hex('#1F2229'), fruit(14, 12, 36))])
  return out
}
