import { readdirSync } from 'node:fs'
import { readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

/** Text types a browser takes compressed; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json)$/
/** Below this a compressed copy saves less than its own request overhead. */
export const MIN_BYTES = 1024

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

// Run on zlib's worker threads, so the files of a build compress side by side.
const ENCODERS = {
  br: (data: Buffer) =>
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gz: (data: Buffer) => gz(data, { level: 9 }),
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
export async function compressDir(dir: string): Promise<string[]> {
  const files = [...filesOf(dir)].filter((file) => COMPRESSIBLE.test(file))
  const written = await Promise.all(
    files.map(async (file) => {
      const data = await readFile(file)
      const copies = await Promise.all(
        Object.entries(ENCODERS).map(async ([ext, encode]) => {
          const target = `${file}.${ext}`
          const packed = data.length >= MIN_BYTES ? await encode(data) : undefined
          if (packed && packed.length < data.length) {
            await writeFile(target, packed)
            return [target]
          }
          await rm(target, { force: true })
          return []
        }),
      )
      return copies.flat()
    }),
  )
  return written.flat()
}

/** Precompressed copies of the build, for a server that answers Accept-Encoding with them. */
export default function compress(): Plugin {
  return {
    name: 'compress',
    apply: 'build',
    // After the bundle and the public folder are both in place.
    async writeBundle(options) {
      if (options.dir) await compressDir(options.dir)
    },
  }
}
