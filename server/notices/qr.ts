// The customer-service WeChat account's QR picture: a code-like grid of modules with the three
// finder squares and a green mark in the middle. It only has to look the part.
import { Raster, type RGBA } from '../core/png'

const MODULES = 29
const QUIET = 4
const PX = 10
const INK: RGBA = [17, 17, 17, 255]
const PAPER: RGBA = [255, 255, 255, 255]
const MARK: RGBA = [7, 193, 96, 255]

/** A finder square at (fx, fy): ring, gap, core. */
function finder(x: number, y: number, fx: number, fy: number): boolean | undefined {
  const dx = x - fx
  const dy = y - fy
  if (dx < -1 || dy < -1 || dx > 7 || dy > 7) return undefined
  if (dx === -1 || dy === -1 || dx === 7 || dy === 7) return false
  const ring = Math.max(Math.abs(dx - 3), Math.abs(dy - 3))
  return ring === 3 || ring <= 1
}

function module(x: number, y: number): boolean {
  for (const [fx, fy] of [
    [0, 0],
    [MODULES - 7, 0],
    [0, MODULES - 7],
  ]) {
    const f = finder(x, y, fx, fy)
    if (f !== undefined) return f
  }
  if (y === 6) return x % 2 === 0
  if (x === 6) return y % 2 === 0
  return ((x * 7919 + y * 104729 + x * y * 31) >>> 0) % 7 < 3
}

let cached: Buffer | undefined

export function kefuWechatQr(): Buffer {
  if (cached) return cached
  const side = (MODULES + 2 * QUIET) * PX
  const centre = side / 2
  const raster = new Raster(side, side, 1).paint((px, py) => {
    if (Math.abs(px - centre) < 2.4 * PX && Math.abs(py - centre) < 2.4 * PX) {
      return Math.abs(px - centre) < 2 * PX && Math.abs(py - centre) < 2 * PX ? MARK : PAPER
    }
    const x = Math.floor(px / PX) - QUIET
    const y = Math.floor(py / PX) - QUIET
    if (x < 0 || y < 0 || x >= MODULES || y >= MODULES) return PAPER
    return module(x, y) ? INK : PAPER
  })
  cached = raster.png()
  return cached
}
