// The check mark of the chosen card on the channel and category pickers (home/sort-selected.png):
// a white tick on a round badge in the theme colour, drawn at three times its shown size.
// Run with `npx tsx scripts/gen-sort-images.ts`; output is deterministic.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { checkMark } from '../server/core/drawings'
import { circle, hex, Raster } from '../server/core/png'

const file = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'home', 'sort-selected.png')

const r = new Raster(120, 120, 8)
r.fill(circle(60, 60, 56), hex('#FF6A35')).fill(checkMark(22, 22, 76, 11), hex('#FFFFFF'))
mkdirSync(dirname(file), { recursive: true })
writeFileSync(file, r.posterize(24).png())
console.log(`home/sort-selected.png`)
