import type { Plugin } from 'postcss'

// Layout units: 750 to the frame width. `--rpx` is set on the app frame.
const RPX = /(-?\d*\.?\d+)rpx\b/g

// Addresses and strings are left as written.
const PROTECTED = /url\([^)]*\)|"[^"]*"|'[^']*'/g

function convert(part: string): string {
  return part.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

export function rpxToCalc(value: string): string {
  let out = ''
  let last = 0
  for (const m of value.matchAll(PROTECTED)) {
    out += convert(value.slice(last, m.index)) + m[0]
    last = m.index + m[0].length
  }
  return out + convert(value.slice(last))
}

export default function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'postcss-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
    },
  }
}
postcssRpx.postcss = true
