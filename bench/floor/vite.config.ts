// Builds the bench's floor page (bench/floor) on its own, served under /__floor/ by the bench.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { createHash } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('.', import.meta.url))
/** Outside the tree, so it is neither committed nor linted; one per checkout, as benches may run side by side. */
export const FLOOR_DIST = join(tmpdir(), `vantrelle-floor-${createHash('sha1').update(root).digest('hex').slice(0, 8)}`)

export default defineConfig({
  root,
  base: '/__floor/',
  // the Vue build flags the app's build gets
  plugins: [vue()],
  logLevel: 'warn',
  build: { target: 'es2020', outDir: FLOOR_DIST, emptyOutDir: true, cssCodeSplit: true },
})
