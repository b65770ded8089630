// The pictures of the shop, post and order pages: placeholders, counters, medals, the goods
// page buttons and banner, the offline screen and the new-user coupon page. gen-images.ts
// writes them; each is drawn at two to three times the size it is shown at, so it stays sharp.
import {
  arCube,
  chatBubble,
  checkMark,
  cloud,
  digit,
  heart,
  medal,
  pen,
  person,
  playTriangle,
  shield,
  shoe,
  star,
} from '../server/core/drawings'
import {
  arc,
  circle,
  ellipse,
  hex,
  intersect,
  minus,
  mix,
  polygon,
  Raster,
  rect,
  ring,
  stroke,
  union,
  type RGBA,
  type Shape,
} from '../server/core/png'

const BRAND = hex('#FF6A35')
const INK = hex('#303133')
const GREY = hex('#909399')
const LIGHT = hex('#E4E7ED')
const PALE = hex('#F5F6F8')
const WHITE = hex('#FFFFFF')

type Picture = [path: string, raster: Raster]

/** A transparent square icon of side `s` with one or more shapes drawn into it. */
function icon(s: number, draw: (r: Raster) => void, alphaLevels = 24): Raster {
  const r = new Raster(s, s, 8)
  draw(r)
  return r.posterize(alphaLevels)
}

/** A line icon: one shape in one colour. */
function lineIcon(s: number, shape: Shape, colour: RGBA): Raster {
  return icon(s, (r) => void r.fill(shape, colour))
}

function placeholders(): Picture[] {
  // Cover while a post or goods picture loads: a pale sneaker on the page grey.
  const cover = new Raster(360, 360, 4)
  cover.fill(rect(0, 0, 360, 360), PALE)
  const p = shoe(70, 128, 220)
  cover.fill(p.body, LIGHT).fill(p.sole, hex('#DCDFE5')).fill(p.details, PALE)

  // Avatar while it loads: a round grey ground with a head and shoulders.
  const avatar = icon(120, (r) => {
    const disc = circle(60, 60, 59)
    r.fill(disc, hex('#EBEDF0'))
    r.fill(intersect(disc, person(60, 22, 92)), hex('#C8CBD2'))
  })

  // Video badge on a post cover: a white play mark on a dark, see-through disc.
  const video = icon(60, (r) => {
    r.fill(circle(30, 30, 29), hex('#00000066'))
    r.fill(ring(30, 30, 27, 2.5), hex('#FFFFFFB3'))
    r.fill(playTriangle(15, 15, 32), WHITE)
  })

  // Over an unpublished video post: an hourglass on a dark disc, "waiting for review".
  const pending = icon(
    214,
    (r) => {
      r.fill(circle(107, 107, 106), hex('#0000008C'))
      r.fill(ring(107, 107, 92, 4), hex('#FFFFFF40'))
      const outline: [number, number][] = [
        [77, 66],
        [137, 66],
        [112, 107],
        [137, 148],
        [77, 148],
        [102, 107],
      ]
      const glass = polygon(outline)
      r.fill(stroke(outline, 9, true), WHITE)
      r.fill(
        stroke(
          [
            [70, 60],
            [144, 60],
          ],
          10,
        ),
        WHITE,
      ).fill(
        stroke(
          [
            [70, 154],
            [144, 154],
          ],
          10,
        ),
        WHITE,
      )
      // Sand: a little left in the top bulb, a heap in the bottom one.
      r.fill(
        intersect(
          glass,
          polygon([
            [92, 84],
            [122, 84],
            [107, 100],
          ]),
        ),
        BRAND,
      )
      r.fill(
        intersect(
          glass,
          polygon([
            [107, 118],
            [128, 144],
            [86, 144],
          ]),
        ),
        BRAND,
      )
    },
    32,
  )

  return [
    ['223/brovb.png', cover],
    ['223/brov.png', avatar],
    ['223/video.png', video],
    ['zm.png', pending],
  ]
}

function counters(): Picture[] {
  // The comment-line heart: 26 layout units, drawn at 40 px.
  const heartOn = lineIcon(40, heart(0, 0, 40), BRAND)
  const heartOff = lineIcon(40, heart(0, 0, 40, 8), GREY)
  // The post bar and goods bar pictures: about 46 layout units, drawn at 72 px.
  const S = 72
  const LINE = 7
  const comment = icon(S, (r) => {
    r.fill(chatBubble(0, 0, S, LINE), INK)
    r.fill(union(...[27, 38, 49].map((cx) => circle(cx, 33, 3.4))), INK)
  })
  return [
    ['223/heart.png', heartOn],
    ['223/heart1.png', heartOff],
    ['223/like.png', lineIcon(S, heart(0, 0, S, LINE), INK)],
    ['223/like-on.png', lineIcon(S, heart(0, 0, S), BRAND)],
    ['223/collect.png', lineIcon(S, star(0, 0, S, LINE), INK)],
    ['223/collect-on.png', lineIcon(S, star(0, 0, S), BRAND)],
    ['223/comment.png', comment],
    ['223/pen.png', lineIcon(48, pen(0, 0, 48, 9), GREY)],
    ['223/more.png', lineIcon(60, union(...[14, 30, 46].map((cx) => circle(cx, 30, 5))), INK)],
    ['shop/detail/star.png', lineIcon(S, star(0, 0, S, LINE), INK)],
    ['shop/detail/star-on.png', lineIcon(S, star(0, 0, S), BRAND)],
  ]
}

// Gold, silver and bronze: rim, face, shine and the colour of the number.
const METALS: [rim: string, face: string, shine: string, number: string][] = [
  ['#E9A418', '#FFCB45', '#FFE39A', '#B06F00'],
  ['#A9B3BF', '#D7DEE6', '#F2F5F8', '#6B7785'],
  ['#C07A45', '#E6A373', '#F6CDAE', '#8A4E24'],
]

function medals(): Picture[] {
  const out: Picture[] = []
  METALS.forEach(([rim, face, shine, number], i) => {
    const n = (i + 1) as 1 | 2 | 3
    for (const [suffix, s, straps] of [
      ['', 96, true],
      ['-s', 48, false],
    ] as const) {
      const r = new Raster(s, s, 8)
      const m = medal(0, 0, s, straps)
      r.fill(m.ribbons[0], hex('#E5532A')).fill(m.ribbons[1], BRAND)
      r.fill(m.disc, hex(rim))
        .fill(m.face, hex(face))
        .fill(m.shine, hex(shine + '99'))
      const [x0, y0, x1] = m.face.box
      const w = x1 - x0
      r.fill(digit(n, x0 + w * 0.18, y0 + w * 0.16, w * 0.64, straps ? 15 : 17), hex(number))
      out.push([`shop/medal-${n}${suffix}.png`, r.posterize(32)])
    }
  })
  return out
}

/** A share mark: a box open at its upper right and an arrow leaving it. */
function shareMark(s: number, line: number): Shape {
  const k = s / 100
  const at = (x: number, y: number) => [x * k, y * k] as const
  const w = line * k
  return union(
    stroke(
      [
        at(48, 16),
        at(26, 16),
        ...arc(26 * k + 0, 26 * k, 10 * k, 10 * k, 270, 180, 6),
        at(16, 74),
        ...arc(26 * k, 74 * k, 10 * k, 10 * k, 180, 90, 6),
        at(74, 84),
        ...arc(74 * k, 74 * k, 10 * k, 10 * k, 90, 0, 6),
        at(84, 52),
      ],
      w,
    ),
    stroke([at(46, 54), at(84, 16)], w),
    stroke([at(60, 16), at(84, 16), at(84, 40)], w),
  )
}

/** A headset: the band over the head, two ear cups and a microphone boom. */
function headset(s: number, line: number): Shape {
  const k = s / 100
  const w = line * k
  return union(
    stroke(arc(50 * k, 52 * k, 33 * k, 33 * k, 180, 360, 24), w),
    rect(12 * k, 46 * k, 28 * k, 72 * k, 7 * k),
    rect(72 * k, 46 * k, 88 * k, 72 * k, 7 * k),
    stroke([[80 * k, 72 * k], ...arc(58 * k, 72 * k, 22 * k, 16 * k, 0, 90, 10).slice(1)], w),
    rect(44 * k, 82 * k, 60 * k, 94 * k, 6 * k),
  )
}

/** A framed picture: a rounded frame, a sun and two hills. */
function pictureMark(x: number, y: number, size: number, line: number): Shape {
  const k = size / 100
  const at = (px: number, py: number) => [x + px * k, y + py * k] as const
  const frame = minus(
    rect(...at(8, 16), ...at(92, 84), 12 * k),
    rect(...at(8 + line, 16 + line), ...at(92 - line, 84 - line), (12 - line) * k),
  )
  const hills = intersect(
    rect(...at(8, 16), ...at(92, 84), 12 * k),
    polygon([at(8, 84), at(8, 70), at(36, 44), at(56, 64), at(68, 54), at(92, 76), at(92, 84)]),
  )
  return union(frame, hills, circle(...at(68, 36), 8 * k))
}

function goodsPage(): Picture[] {
  const S = 72
  const out: Picture[] = [
    ['shop/detail/share.png', lineIcon(S, shareMark(S, 7.5), INK)],
    ['shop/detail/kefu.png', lineIcon(S, headset(S, 7.5), INK)],
  ]

  // Mode buttons over the goods pictures: 112 x 48 layout units, drawn at 168 x 72.
  const [W, H] = [168, 72]
  const glyphs: [string, (x: number, y: number, s: number) => Shape][] = [
    ['pic', (x, y, s) => pictureMark(x, y, s, 9)],
    [
      'video',
      (x, y, s) =>
        union(ring(x + s / 2, y + s / 2, s * 0.43, s * 0.09), playTriangle(x + s * 0.24, y + s * 0.22, s * 0.56)),
    ],
    ['ar', (x, y, s) => arCube(x, y, s, 9)],
  ]
  for (const [name, glyph] of glyphs) {
    for (const on of name === 'ar' ? [false] : [false, true]) {
      const r = new Raster(W, H, 8)
      const pill = rect(2, 2, W - 2, H - 2, H / 2 - 2)
      r.fill(pill, on ? BRAND : hex('#FFFFFFD9'))
      if (!on) r.fill(minus(pill, rect(4, 4, W - 4, H - 4, H / 2 - 4)), hex('#0000001A'))
      r.fill(glyph(W / 2 - 22, H / 2 - 22, 44), on ? WHITE : hex('#606266'))
      out.push([`shop/detail/btn-${name}${on ? '-on' : ''}.png`, r.posterize(32)])
    }
  }

  // Guarantee banner, 750 x 120: a light orange band, a shield with a tick, then three ticked
  // items each with a short bar where the page would otherwise need words, and an arrow.
  {
    const [w, h] = [750, 120]
    const r = new Raster(w, h, 4).paint((x, y) => mix(hex('#FFF1E9'), hex('#FFE3D4'), x / w + (y / h - 0.5) * 0.1))
    r.fill(shield(28, 14, 92), BRAND)
    r.fill(shield(28, 14, 92, 7), hex('#FFFFFF59'))
    r.fill(checkMark(44, 32, 60, 12), WHITE)
    for (const [i, bar] of [110, 96, 110].entries()) {
      const x = 168 + i * 170
      r.fill(circle(x, 60, 15), BRAND).fill(checkMark(x - 12, 48, 24, 14), WHITE)
      r.fill(rect(x + 26, 53, x + 26 + bar, 67, 7), hex('#FFB899'))
    }
    r.fill(
      stroke(
        [
          [712, 44],
          [728, 60],
          [712, 76],
        ],
        6,
      ),
      hex('#FF8A5C'),
    )
    out.push(['shop/detail/guarantee.png', r])
  }

  // Complaint, over the store head picture: a white bubble with "!" on a dark see-through disc.
  out.push([
    'shop/store/complaint.png',
    icon(
      72,
      (r) => {
        r.fill(circle(36, 36, 35), hex('#00000059'))
        r.fill(chatBubble(14, 15, 44), WHITE)
        r.fill(
          union(
            stroke(
              [
                [37, 25],
                [37, 36],
              ],
              5.5,
            ),
            circle(37, 44, 3),
          ),
          hex('#4D4D4D'),
        )
      },
      32,
    ),
  ])

  // Address row edit: a note with a pencil across its corner, 32 layout units, drawn at 48.
  out.push([
    'my/address/edit.png',
    lineIcon(
      48,
      union(
        stroke(
          [
            [24, 8],
            [12, 8],
            ...arc(12, 14, 6, 6, 270, 180, 4),
            [6, 36],
            ...arc(12, 36, 6, 6, 180, 90, 4),
            [34, 42],
            ...arc(34, 36, 6, 6, 90, 0, 4),
            [40, 26],
          ],
          3.6,
        ),
        pen(17, 3, 29, 12),
      ),
      GREY,
    ),
  ])
  return out
}

/** The offline screen, 400 x 300: a grey cloud with a Wi-Fi mark and an orange broken-link badge. */
function offline(): Picture[] {
  const r = new Raster(400, 300, 4)
  r.fill(ellipse(200, 262, 150, 14), PALE)
  r.fill(cloud(60, 20, 280), LIGHT)
  r.fill(intersect(cloud(60, 20, 280), rect(0, 166, 400, 300)), hex('#DCDFE5'))
  // Wi-Fi arcs, the outer one broken where the signal drops.
  const fan = (rad: number, from: number, to: number) => stroke(arc(196, 176, rad, rad, from, to, 16), 13)
  r.fill(union(fan(70, 225, 255), fan(70, 285, 315), fan(46, 225, 315), fan(22, 225, 315), circle(196, 176, 8)), WHITE)
  r.fill(circle(284, 190, 34), BRAND)
  r.fill(ring(284, 190, 34, 6), hex('#FFFFFF'))
  r.fill(
    union(
      stroke(
        [
          [272, 178],
          [296, 202],
        ],
        8,
      ),
      stroke(
        [
          [296, 178],
          [272, 202],
        ],
        8,
      ),
    ),
    WHITE,
  )
  for (const [cx, cy, s] of [
    [56, 70, 6],
    [356, 54, 5],
    [350, 240, 4],
    [40, 210, 5],
  ] as const)
    r.fill(circle(cx, cy, s), LIGHT)
  return [['imgs/offline.png', r]]
}

// The new-user page: a red ground so the orange button, the gold title and the white and cyan
// words all stand out.
const RED_TOP = hex('#FF5B3A')
const RED_BOTTOM = hex('#E8302A')
const GOLD = hex('#FFD76A')
const GOLD_DEEP = hex('#F5A623')
const CREAM = hex('#FFF4DC')

/** A coupon ticket: a rounded band with a notch on each side and a dashed tear line. */
function ticket(x0: number, y0: number, x1: number, y1: number): { body: Shape; tear: Shape } {
  const cut = x0 + (x1 - x0) * 0.32
  const my = (y0 + y1) / 2
  const body = minus(rect(x0, y0, x1, y1, 10), union(circle(x0, my, 9), circle(x1, my, 9)))
  const dashes: Shape[] = []
  for (let y = y0 + 8; y < y1 - 8; y += 12) dashes.push(rect(cut - 2, y, cut + 2, y + 6, 2))
  return { body, tear: union(...dashes) }
}

/** A four-pointed sparkle. */
function sparkle(cx: number, cy: number, r: number): Shape {
  const k = r * 0.22
  return polygon([
    [cx, cy - r],
    [cx + k, cy - k],
    [cx + r, cy],
    [cx + k, cy + k],
    [cx, cy + r],
    [cx - k, cy + k],
    [cx - r, cy],
    [cx - k, cy - k],
  ])
}

/** Turns a shape by `deg` degrees about (cx, cy). */
function turned(shape: Shape, cx: number, cy: number, deg: number): Shape {
  const t = (deg * Math.PI) / 180
  const [c, s] = [Math.cos(t), Math.sin(t)]
  const [x0, y0, x1, y1] = shape.box
  const corners = [
    [x0, y0],
    [x1, y0],
    [x0, y1],
    [x1, y1],
  ].map(([px, py]) => [cx + (px - cx) * c - (py - cy) * s, cy + (px - cx) * s + (py - cy) * c])
  const xs = corners.map((p) => p[0])
  const ys = corners.map((p) => p[1])
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    has: (px, py) => shape.has(cx + (px - cx) * c + (py - cy) * s, cy - (px - cx) * s + (py - cy) * c),
  }
}

function newUserPage(): Picture[] {
  // Title, 375 layout units wide, drawn at 564 x 240: a gift box between two fanned coupons
  // over a ribbon banner, with sparkles; no words, the page sets its own line under it.
  const title = new Raster(564, 240, 6)
  {
    const r = title
    for (const [cx, deg] of [
      [196, -14],
      [368, 14],
    ] as const) {
      const t = ticket(cx - 78, 44, cx + 78, 122)
      r.fill(turned(t.body, cx, 83, deg), CREAM).fill(turned(t.tear, cx, 83, deg), hex('#FFC27A'))
      r.fill(
        turned(union(rect(cx + 2, 72, cx + 56, 80, 4), rect(cx + 2, 88, cx + 40, 96, 4)), cx, 83, deg),
        hex('#FFB14D'),
      )
      r.fill(turned(circle(cx - 52, 83, 11), cx, 83, deg), hex('#FF7A45'))
    }
    // Ribbon: the two folded tails, then the band.
    const band = polygon([
      [60, 150],
      [282, 136],
      [504, 150],
      [496, 204],
      [282, 190],
      [68, 204],
    ])
    r.fill(
      polygon([
        [16, 166],
        [78, 160],
        [84, 214],
        [24, 222],
        [42, 194],
      ]),
      hex('#D9231E'),
    )
    r.fill(
      polygon([
        [548, 166],
        [486, 160],
        [480, 214],
        [540, 222],
        [522, 194],
      ]),
      hex('#D9231E'),
    )
    r.fill(
      polygon([
        [68, 204],
        [84, 214],
        [78, 196],
      ]),
      hex('#A81812'),
    ).fill(
      polygon([
        [496, 204],
        [480, 214],
        [486, 196],
      ]),
      hex('#A81812'),
    )
    r.fill(band, (_x, y) => mix(GOLD, GOLD_DEEP, (y - 136) / 68))
    r.fill(
      stroke(
        [
          [72, 160],
          [282, 146],
          [492, 160],
        ],
        3,
      ),
      hex('#FFF2C4'),
    )
    for (const cx of [222, 282, 342]) r.fill(sparkle(cx, 172, 13), hex('#E8302A'))
    // Gift box standing on the ribbon.
    r.fill(rect(236, 78, 328, 146, 6), hex('#FF7A45'))
    r.fill(rect(226, 58, 338, 84, 6), hex('#FF9A5C'))
    r.fill(rect(272, 58, 292, 146), GOLD)
    r.fill(union(ellipse(262, 48, 20, 12), ellipse(302, 48, 20, 12)), GOLD_DEEP)
    r.fill(union(ellipse(262, 48, 10, 5), ellipse(302, 48, 10, 5)), hex('#FF9A5C'))
    r.fill(circle(282, 54, 9), GOLD)
    for (const [cx, cy, s] of [
      [84, 58, 14],
      [480, 42, 16],
      [130, 20, 8],
      [420, 110, 9],
      [40, 112, 7],
      [530, 100, 8],
    ] as const) {
      r.fill(sparkle(cx, cy, s), hex('#FFF2C4'))
    }
  }

  // Background of the popup, 600 x 900: the red ground rounded at its corners, a glow behind the
  // title and a few soft confetti; the middle, where the coupon list runs, stays calm.
  const bg = new Raster(600, 900, 4)
  {
    const r = bg
    r.fill(rect(0, 0, 600, 900, 32), (x, y) => mix(RED_TOP, RED_BOTTOM, y / 900 + (x / 600 - 0.5) * 0.08))
    const inside = rect(0, 0, 600, 900, 32)
    r.fill(intersect(inside, ellipse(300, 60, 340, 200)), hex('#FFFFFF1F'))
    r.fill(intersect(inside, ellipse(300, 40, 220, 120)), hex('#FFD76A1A'))
    r.fill(intersect(inside, circle(560, 860, 180)), hex('#0000000F'))
    for (const [cx, cy, s, c] of [
      [40, 200, 8, '#FFD76A80'],
      [560, 230, 10, '#FFFFFF4D'],
      [80, 760, 7, '#FFFFFF4D'],
      [530, 700, 9, '#FFD76A66'],
      [30, 520, 6, '#FFD76A66'],
      [575, 480, 6, '#FFFFFF40'],
    ] as const) {
      r.fill(sparkle(cx, cy, s * 1.8), hex(c))
    }
  }

  // Open button, 335 layout units wide, drawn at 504 x 132: a raised orange pill with a cream rim,
  // a phone and an arrow in white.
  const open = new Raster(504, 132, 6)
  {
    const r = open
    r.fill(rect(6, 14, 498, 128, 57), hex('#B8231C80'))
    r.fill(rect(4, 4, 500, 118, 57), CREAM)
    r.fill(rect(10, 10, 494, 112, 51), (_x, y) => mix(hex('#FFA05A'), BRAND, (y - 10) / 102))
    r.fill(intersect(rect(10, 10, 494, 112, 51), rect(60, 14, 444, 44, 15)), hex('#FFFFFF33'))
    r.fill(minus(rect(196, 30, 232, 92, 7), rect(202, 36, 226, 80, 3)), WHITE)
    r.fill(circle(214, 86, 3), WHITE)
    r.fill(
      union(
        stroke(
          [
            [254, 61],
            [306, 61],
          ],
          9,
        ),
        stroke(
          [
            [288, 43],
            [306, 61],
            [288, 79],
          ],
          9,
        ),
      ),
      WHITE,
    )
  }

  // Close mark under the popup: a white ring with a cross, 42 layout units, drawn at 64.
  const close = icon(
    64,
    (r) => {
      r.fill(circle(32, 32, 30), hex('#00000033'))
      r.fill(ring(32, 32, 28.5, 3.5), WHITE)
      r.fill(
        union(
          stroke(
            [
              [22, 22],
              [42, 42],
            ],
            4,
          ),
          stroke(
            [
              [42, 22],
              [22, 42],
            ],
            4,
          ),
        ),
        WHITE,
      )
    },
    32,
  )

  return [
    ['web/new-people-coupon-title.png', title],
    ['web/new-people-coupon-bg.png', bg],
    ['web/open.png', open],
    ['shop/new-people-coupon-close.png', close],
  ]
}

// The new-user coupon card (a ticket with its stub on the left) and the store head band.
function backgrounds(): Picture[] {
  const out: Picture[] = []
  {
    const [w, h] = [640, 160]
    const r = new Raster(w, h, 4)
    const { body, tear } = ticket(0, 0, w, h)
    r.paint((x, y) =>
      body.has(x + 0.5, y + 0.5) ? mix(hex('#FFE1D2'), hex('#FFF6F0'), x / w + y / h / 6) : [0, 0, 0, 0],
    )
    r.fill(tear, hex('#FFC2A6'))
    out.push(['shop/coupon-bg.png', r])
  }
  {
    const [w, h] = [750, 360]
    const r = new Raster(w, h, 2).paint((x, y) => mix(hex('#3A3F4B'), hex('#1F2229'), (x / w) * 0.6 + (y / h) * 0.4))
    for (const [cx, cy, rad, a] of [
      [620, 40, 180, '14'],
      [90, 330, 140, '10'],
      [420, 300, 90, '0C'],
    ] as const)
      r.fill(circle(cx, cy, rad), hex('#FF6A35' + a))
    out.push(['shop/store/head-bg.png', r])
  }
  return out
}

/** Every picture of the shop, post and order pages, with its path under public/static. */
export function shopPictures(): Picture[] {
  return [
    ...placeholders(),
    ...counters(),
    ...medals(),
    ...goodsPage(),
    ...offline(),
    ...newUserPage(),
    ...backgrounds(),
  ]
}
