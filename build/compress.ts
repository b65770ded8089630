import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Text types a browser takes compressed; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json)$/
/** Below this a compressed copy saves less than its own request overhead. */
export const MIN_BYTES = 1024

const ENCODERS = {
  br: (data: Buffer) =>
    brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gz: (data: Buffer) => gzipSync(data, { level: 9 }),
}

function* filesOf(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    // .vite holds the manifest, which nothing serves
    if (entry.name.startsWith('.')) continue
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesOf(path)
    else if (entry.isFile()) yield path
  }
}

/**
 * Writes `<file>.br` and `<file>.gz` beside each compressible file of `dir` that is big
 * enough and that each encoding makes smaller. A copy left from an earlier build that no
 * longer qualifies is removed, so the server never answers with stale bytes.
 */
export function compressDir(dir: string): string[] {
  const written: string[] = []
  for (const file of filesOf(dir)) {
    if (!COMPRESSIBLE.test(file)) continue
    const data = readFileSync(file)
    for (const [ext, encode] of Object.entries(ENCODERS)) {
      const target = `${file}.${ext}`
      const packed = data.length >= MIN_BYTES ? encode(data) : undefined
      if (packed && packed.length < data.length) {
        writeFileSync(target, packed)
        written.push(target)
      } else {
        rmSync(target, { force: true })
      }
    }
  }
  return written
}

/** Precompressed copies of the build, for a server that answers Accept-Encoding with them. */
export default function compress(): Plugin {
  return {
    name: 'compress',
    apply: 'build',
    // After the bundle and the public folder are both in place.
    writeBundle(options) {
      if (options.dir) compressDir(options.dir)
    },
  }
}
