/*
 * Checks how a path becomes an address a picture can load. A stored blob gets a blob URL; any
 * other string comes back unchanged or, for a refused scheme, as an empty string.
 */
import { describe, expect, it } from 'vitest'
import { putTempFile, showableAddress, tempFileUrl } from './tmp'

describe('tempFileUrl', () => {
  it('shows a temp file through a blob address', () => {
    const path = putTempFile(new Blob(['x'], { type: 'image/png' }), 'png')
    expect(tempFileUrl(path)).toMatch(/^blob:/)
    // The first call stores its object URL; a second createObjectURL for the same blob would give
    // a different one.
    expect(tempFileUrl(path)).toBe(tempFileUrl(path))
  })

  it.each([
    ['https://img.example.com/a.png', true],
    ['http://127.0.0.1:8080/static/a.png', true],
    ['/static/223/brovb.png', true],
    ['static/a.png', true],
    ['data:image/png;base64,AAAA', true],
    ['blob:http://127.0.0.1/1', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['tmp://gone.png', false],
  ])('%s is shown: %s', (path, shown) => {
    expect(tempFileUrl(path)).toBe(shown ? path : '')
  })

  it.each([[undefined], [null], [42], [{}]])('%s from outside is no address', (value) => {
    expect(showableAddress(value)).toBe('')
  })
})
