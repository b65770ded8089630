/*
 * Checks the cropper's geometry with numbers that can be worked out by hand, without a canvas or a
 * page. The cases share one frame and a few picture sizes, and follow the use of the functions:
 * place the picture, move it, zoom it, then work out which part lies under the frame. The rule
 * behind nearly all of them is that the picture covers the frame whatever the fingers do.
 */
import { describe, expect, it } from 'vitest'
import { confine, frameIn, initialPlacement, pan, pinch, sourceRect, spread, type Placement } from './crop-geometry'

/**
 * With zoom 8 the exponent in `pinch` is 1, so the scale follows the fingers' ratio directly.
 */
const OPTS = { maxScale: 2.5, zoom: 8 }
// A 375 × 700 canvas: the frame is at (37.5, 143.5), 300 square.
const FRAME = frameIn({ width: 375, height: 700 })
const WIDE = { width: 1200, height: 600 } // covers at 0.5: drawn 600 × 300
/**
 * Covers at 0.5 as well, drawn 300 × 600, so here the spare length is vertical.
 */
const TALL = { width: 600, height: 1200 }

/**
 * Rounds away floating-point noise before an exact comparison; the plus turns the text from
 * `toFixed` back into a number.
 */
const round = (p: Placement) => ({ x: +p.x.toFixed(3), y: +p.y.toFixed(3), scale: +p.scale.toFixed(4) })

describe('the frame and the first placement', () => {
  it('puts the 300 square centred across and 56.5 above the middle', () => {
    expect(FRAME).toEqual({ x: 37.5, y: 143.5, width: 300, height: 300 })
    expect(FRAME.y + FRAME.height / 2).toBe(700 / 2 - 56.5)
  })

  // Half of the excess hangs over on either side: the wide picture is drawn 600 across, so x is
  // 37.5 + (300 - 600) / 2 = -112.5. The small square is enlarged to 3 and then fits the frame
  // exactly.
  it.each([
    ['a wide picture', WIDE, { x: -112.5, y: 143.5, scale: 0.5 }],
    ['a tall picture', TALL, { x: 37.5, y: -6.5, scale: 0.5 }],
    ['a small square', { width: 100, height: 100 }, { x: 37.5, y: 143.5, scale: 3 }],
  ])('covers the frame with %s, centred on it', (_what, image, placed) => {
    expect(initialPlacement(image, FRAME)).toEqual(placed)
  })
})

describe('panning', () => {
  const start = initialPlacement(WIDE, FRAME) // x from -262.5 to 37.5 possible, y fixed
  // The start is x = -112.5. Moving by 500 would give 387.5, which is cut back to the frame's left
  // edge at 37.5; moving by -1000 stops at 37.5 + 300 - 600 = -262.5. Drawn 300 high, the picture
  // has one possible y, so vertical moves have no effect.
  it.each([
    ['left within bounds', -100, 0, { x: -212.5, y: 143.5 }],
    ['right within bounds', 120, 0, { x: 7.5, y: 143.5 }],
    ['right past the left edge: the picture stops at the frame', 500, 0, { x: 37.5, y: 143.5 }],
    ['left past the right edge', -1000, 0, { x: -262.5, y: 143.5 }],
    ['up and down where the picture is as high as the frame', 30, -80, { x: -82.5, y: 143.5 }],
  ])('%s', (_what, dx, dy, at) => {
    expect(pan(start, dx, dy, WIDE, FRAME, OPTS)).toEqual({ ...at, scale: 0.5 })
  })

  it('keeps the frame covered after any series of moves', () => {
    let p = start
    // Each step starts from the confined result of the one before, so overshoot is not remembered:
    // x goes -72.5, -262.5, -249.5.
    for (const [dx, dy] of [
      [40, 999],
      [-999, -30],
      [13, 7],
    ])
      p = pan(p, dx, dy, WIDE, FRAME, OPTS)
    expect(p.x).toBeLessThanOrEqual(FRAME.x)
    expect(p.x + WIDE.width * p.scale).toBeGreaterThanOrEqual(FRAME.x + FRAME.width)
    expect(p.y).toBeLessThanOrEqual(FRAME.y)
    expect(p.y + WIDE.height * p.scale).toBeGreaterThanOrEqual(FRAME.y + FRAME.height)
  })
})

describe('pinching', () => {
  const start = initialPlacement(WIDE, FRAME)
  const mid = { cx: FRAME.x + 150, cy: FRAME.y + 150 } // the frame's centre
  // The covering scale is 0.5, so scales run from 0.5 to 1.25. Doubling gives scale 1 and x =
  // 187.5 - 300 × 2 = -412.5. With zoom 16 a ratio of 1.5 counts as 2.25, giving scale 1.125. A
  // starting distance of 0 returns the placement untouched, since the ratio would divide by zero.
  it.each([
    ['fingers twice as far apart: twice the size around the centre', 100, 200, 8, { x: -412.5, y: -6.5, scale: 1 }],
    ['spread far: no more than 2.5 times the covering size', 100, 1000, 8, { x: -562.5, y: -81.5, scale: 1.25 }],
    ['pinched in: never smaller than the frame', 200, 100, 8, { x: -112.5, y: 143.5, scale: 0.5 }],
    ["zoom 16 squares the fingers' ratio", 100, 150, 16, { x: -487.5, y: -44, scale: 1.125 }],
    ['no distance: nothing changes', 0, 100, 8, { x: -112.5, y: 143.5, scale: 0.5 }],
  ])('%s', (_what, from, to, zoom, placed) => {
    const p = pinch(start, from, to, mid.cx, mid.cy, WIDE, FRAME, { ...OPTS, zoom })
    expect(round(p)).toEqual(round(placed as Placement))
  })

  it('holds the point between the fingers in place when the bounds allow', () => {
    // Growing by 1.2 gives scale 1.2, still below the limit of 1.25, and the new corner (-515,
    // -57.8) needs no correction. Had either bound applied, the point could have slid.
    const zoomed = { x: -412.5, y: -6.5, scale: 1 }
    const cx = 100
    const cy = 250
    const p = pinch(zoomed, 100, 120, cx, cy, WIDE, FRAME, OPTS)
    // Turns the finger's position back into picture pixels before and after: both must be 512.5
    // across, and 256.5 down in the next line.
    expect(((cx - zoomed.x) / zoomed.scale).toFixed(6)).toBe(((cx - p.x) / p.scale).toFixed(6))
    expect(((cy - zoomed.y) / zoomed.scale).toFixed(6)).toBe(((cy - p.y) / p.scale).toFixed(6))
  })
})

describe('the cut', () => {
  // The rectangle is in the picture's own pixels, so it shrinks as the scale grows: 300 / 0.5 =
  // 600 at first, 300 at scale 1. In the panned case x = 99 is first confined to 37.5, which puts
  // the cut at the picture's left edge.
  it.each([
    ['the first placement of a wide picture', initialPlacement(WIDE, FRAME), { x: 300, y: 0, width: 600, height: 600 }],
    [
      'panned to its left edge',
      confine({ x: 99, y: 143.5, scale: 0.5 }, WIDE, FRAME, OPTS),
      { x: 0, y: 0, width: 600, height: 600 },
    ],
    ['zoomed twice', { x: -412.5, y: -6.5, scale: 1 }, { x: 450, y: 150, width: 300, height: 300 }],
  ])('of %s is the square of the picture under the frame', (_what, p, rect) => {
    expect(sourceRect(p, FRAME)).toEqual(rect)
  })

  it('measures two fingers', () => {
    expect(spread({ x: 0, y: 0 }, { x: 30, y: 40 })).toEqual({ distance: 50, cx: 15, cy: 20 })
  })
})
