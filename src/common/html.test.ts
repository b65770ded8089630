// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { htmlText, safeHtml } from './html'
import { parseRecord } from './json'

// The expected strings are the exact serialised output, so attribute quoting counts too. The
// `data:` picture loses its `src` to the hook's SAFE_URL test, and a link gains `target` and `rel`
// even when its address was dropped.
describe('safeHtml', () => {
  it.each([
    ['<img src=x onerror="alert(1)">', '<img src="x">'],
    ['<p>a<script>alert(1)</script></p>', '<p>a</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['<img src="data:image/png;base64,AA">', '<img>'],
    ['<iframe src="https://e.x"></iframe><b>ok</b>', '<b>ok</b>'],
    ['<p style="position:fixed">t</p>', '<p>t</p>'],
  ])('%s', (input, out) => expect(safeHtml(input)).toBe(out))

  it('keeps http(s) and relative addresses and tables', () => {
    // The `tbody` is written out because an HTML parser inserts one, and the output would then
    // differ from the input.
    const html =
      '<table><tbody><tr><td><img src="https://h.x/uploads/a.png"><img src="/uploads/b.png"></td></tr></tbody></table>'
    expect(safeHtml(html)).toBe(html)
  })

  it('gives text of HTML, and nothing for non-text', () => {
    // Paragraphs join without a separator; only the trailing space is trimmed.
    expect(htmlText('<p>好鞋</p><p>推荐 <img src=x onerror=alert(1)></p>')).toBe('好鞋推荐')
    expect(safeHtml(undefined)).toBe('')
  })
})

describe('parseRecord', () => {
  // 'null' and '[1]' parse without error and are turned away by the type check, while '{bad' ends
  // in the catch.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1]', {}],
    ['{bad', {}],
    ['null', {}],
    ['', {}],
    [undefined, {}],
  ])('%s', (text, out) => expect(parseRecord(text)).toEqual(out))
})
