// The review list's picture-filter icon, selected and not: a framed landscape (a sun over
// two hills), shown at about 32 layout units and drawn at 64 px. gen-images.ts writes them.
import { circle, hex, minus, polygon, Raster, rect, union, type RGBA } from '../server/core/png'

const S = 64

type Picture = [path: string, raster: Raster]

function pictureIcon(colour: RGBA): Raster {
  const r = new Raster(S, S, 8)
  const frame = minus(rect(4, 10, 60, 54, 8), rect(10, 16, 54, 48, 3))
  const hills = polygon([
    [12, 46],
    [26, 28],
    [36, 38],
    [42, 32],
    [52, 46],
  ])
  r.fill(union(frame, hills, circle(44, 24, 4.5)), colour)
  return r.posterize(24)
}

export function reviewPictures(): Picture[] {
  return [
    ['shop/comment-active.png', pictureIcon(hex('#232223'))],
    ['shop/comment.png', pictureIcon(hex('#999999'))],
  ]
}
