// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { compressDir, MIN_BYTES } from './compress'

describe('precompressed copies of the build', () => {
  let dir: string
  // Each line is 46 characters but 54 bytes in UTF-8, so the text is 5400 bytes, well over
  // `MIN_BYTES`, and the round trip also covers multi-byte characters.
  const text = 'const row = { name: "鞋匠工坊", price: "611.00" }\n'.repeat(100)
  const put = (name: string, data: string | Buffer) => {
    // Joining `..` after the name gives its parent folder, which is `dir` itself for `index.html`;
    // `recursive` lets that folder exist already.
    mkdirSync(join(dir, name, '..'), { recursive: true })
    writeFileSync(join(dir, name), data)
  }
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'compress-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it.each(['assets/index-abc.js', 'assets/index-abc.css', 'index.html', 'static/icon.svg', 'data.json'])(
    'writes a brotli and a gzip copy of %s that decode to the file',
    async (name) => {
      put(name, text)
      expect((await compressDir(dir)).sort()).toEqual([join(dir, name + '.br'), join(dir, name + '.gz')])
      expect(brotliDecompressSync(readFileSync(join(dir, name + '.br'))).toString()).toBe(text)
      expect(gunzipSync(readFileSync(join(dir, name + '.gz'))).toString()).toBe(text)
    },
  )

  // Each row trips a different check: 1023 bytes is one short of the floor; random bytes are
  // encoded but come out no smaller; the picture and font hold compressible text, so only their
  // extension excludes them; the dot folder is skipped while walking.
  it.each([
    ['a file below the size floor', 'assets/a.js', 'x'.repeat(MIN_BYTES - 1)],
    ['a file compression would not shrink', 'assets/random.js', randomBytes(4096)],
    ['a picture', 'static/a.png', text],
    ['a font', 'assets/a.woff2', text],
    ['a dot folder (the manifest)', '.vite/manifest.json', text],
  ])('leaves %s alone', async (_label, name, data) => {
    put(name, data)
    expect(await compressDir(dir)).toEqual([])
    expect(existsSync(join(dir, name + '.br'))).toBe(false)
    expect(existsSync(join(dir, name + '.gz'))).toBe(false)
  })

  it('removes a copy an earlier build left beside a file that no longer qualifies', async () => {
    put('assets/a.js', text)
    await compressDir(dir)
    // Five bytes fall under the floor, so this second run takes the removal path for both
    // encodings.
    put('assets/a.js', 'small')
    await compressDir(dir)
    expect(existsSync(join(dir, 'assets/a.js.br'))).toBe(false)
    expect(existsSync(join(dir, 'assets/a.js.gz'))).toBe(false)
  })
})
