// The order detail's two hosted icons: the customer-service headset of its bar and the
// freight-insurance shield of "我的服务". gen-images.ts writes them; both are shown at
// about 40 layout units and drawn at 96 px, so they stay sharp.
import { checkMark, shield } from '../server/core/drawings'
import { arc, hex, Raster, rect, stroke, union } from '../server/core/png'

const INK = hex('#303133')
const BRAND = hex('#FF6A35')
const WHITE = hex('#FFFFFF')
const S = 96

type Picture = [path: string, raster: Raster]

/** A headset seen from the front: the band over the head, two ear cups, a microphone on a boom. */
function headset(): Raster {
  const r = new Raster(S, S, 8)
  const band = stroke(arc(48, 52, 32, 34, 180, 360, 32), 7)
  const cups = union(rect(10, 44, 28, 72, 7), rect(68, 44, 86, 72, 7))
  const boom = stroke(
    [
      [77, 70],
      [76, 78],
      [70, 84],
      [60, 86],
    ],
    5,
  )
  const mic = rect(42, 81, 60, 91, 5)
  r.fill(union(band, cups, boom, mic), INK)
  return r.posterize(24)
}

/** The brand shield with a white tick. */
function insuredShield(): Raster {
  const r = new Raster(S, S, 8)
  r.fill(shield(4, 2, 90), BRAND)
  r.fill(checkMark(4 + 90 * 0.2, 2 + 90 * 0.2, 90 * 0.6, 14), WHITE)
  return r.posterize(24)
}

export function orderPictures(): Picture[] {
  return [
    ['my/order/kefu.png', headset()],
    ['my/order/insurance.png', insuredShield()],
  ]
}
