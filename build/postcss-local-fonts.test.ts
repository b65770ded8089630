// @vitest-environment node
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import postcssLocalFonts from './postcss-local-fonts'

/**
 * `from: undefined` tells PostCSS there is no source file, which stops its warning about a missing
 * path.
 */
const run = (css: string) => postcss([postcssLocalFonts()]).process(css, { from: undefined }).css

describe('local font sources', () => {
  // The comma in `base64,AA==` sits inside parentheses, so it must not split the list; the first
  // case would break if it did. Kept sources are rejoined with a comma and a space.
  it.each([
    [
      'protocol-relative fallback dropped',
      'url(data:font/woff2;base64,AA==) format("woff2"),url(//cdn.example/f.woff?t=1) format("woff")',
      'url(data:font/woff2;base64,AA==) format("woff2")',
    ],
    [
      'https and quoted http dropped',
      "url(/fonts/a.woff2) format('woff2'), url('http://x.example/a.ttf'), url(https://x.example/a.eot)",
      "url(/fonts/a.woff2) format('woff2')",
    ],
    [
      'local sources kept whole',
      'local("Noto"), url(./a.woff2) format("woff2")',
      'local("Noto"), url(./a.woff2) format("woff2")',
    ],
  ])('%s', (_label, src, kept) => {
    expect(run(`@font-face{font-family:x;src:${src}}`)).toBe(`@font-face{font-family:x;src:${kept}}`)
  })

  // With no source left the whole declaration goes, instead of staying with an empty value. The
  // `img` rule is untouched because the plugin only walks `font-face` at-rules.
  it('removes a src that names only remote fonts, and leaves src outside @font-face alone', () => {
    expect(run('@font-face{font-family:x;src:url(//cdn.example/f.woff)}')).toBe('@font-face{font-family:x}')
    expect(run('img{src:url(//cdn.example/a.png)}')).toBe('img{src:url(//cdn.example/a.png)}')
  })
})
