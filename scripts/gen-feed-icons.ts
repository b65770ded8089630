// Draws the video feed's icons (public/static: hearts, stars, comment bubble, back arrow, the
// pause mark and the double-tap heart, and the pull-down spinner GIF through ffmpeg) from SVG.
// Run with `npx tsx scripts/gen-feed-icons.ts`.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { chromiumPath, CHROMIUM_ARGS } from '../build/chromium.ts'

/**
 * Icon markup is rendered by headless Chromium and saved as PNG files under public/static. Each
 * SVG body is wrapped by svg, set in one shared page and captured by shot with its transparency
 * kept. The spinner takes the same path, but its frames land in a temporary folder, where ffmpeg
 * joins them into a GIF. Captures run strictly one after another because they share the page, and
 * the browser closes once the last frame is on disk.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

const HEART =
  'M12 21s-7.5-4.6-9.6-9.3C.9 8.2 2.9 4.5 6.6 4.1c2.1-.2 4 .9 5.4 2.8 1.4-1.9 3.3-3 5.4-2.8 3.7.4 5.7 4.1 4.2 7.6C19.5 16.4 12 21 12 21z'
const STAR = 'M12 2.6l2.9 6 6.5.8-4.8 4.5 1.2 6.5L12 17.2l-5.8 3.2 1.2-6.5-4.8-4.5 6.5-.8z'
const BUBBLE =
  'M4 4.5h16a1.5 1.5 0 0 1 1.5 1.5v10a1.5 1.5 0 0 1-1.5 1.5h-9l-4.5 3.5v-3.5H4A1.5 1.5 0 0 1 2.5 16V6A1.5 1.5 0 0 1 4 4.5z'
const shadow = '<filter id="s"><feDropShadow dx="0" dy="0.6" stdDeviation="0.6" flood-opacity="0.35"/></filter>'

/** name, size in px, SVG body on a 24 x 24 grid */
const ICONS: [string, number, string][] = [
  ['heart1.png', 72, `<path d="${HEART}" fill="#fff" filter="url(#s)"/>`],
  ['heart2.png', 72, `<path d="${HEART}" fill="#fe2c55" filter="url(#s)"/>`],
  [
    'star1.png',
    72,
    `<path d="${STAR}" fill="#fff" stroke="#fff" stroke-width="1.2" stroke-linejoin="round" filter="url(#s)"/>`,
  ],
  [
    'star2.png',
    72,
    `<path d="${STAR}" fill="#fdc82f" stroke="#fdc82f" stroke-width="1.2" stroke-linejoin="round" filter="url(#s)"/>`,
  ],
  [
    'message1.png',
    72,
    `<path d="${BUBBLE}" fill="#fff" filter="url(#s)"/><g fill="#555"><circle cx="8" cy="11" r="1.2"/><circle cx="12" cy="11" r="1.2"/><circle cx="16" cy="11" r="1.2"/></g>`,
  ],
  [
    'arr-r.png',
    48,
    `<path d="M15 4.5 7.5 12l7.5 7.5" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" filter="url(#s)"/>`,
  ],
  [
    'img/index/play.png',
    120,
    '<path d="M8 4.8v14.4a1 1 0 0 0 1.5.9l11-7.2a1 1 0 0 0 0-1.8l-11-7.2A1 1 0 0 0 8 4.8z" fill="#fff"/>',
  ],
  [
    'img/index/aixining.png',
    140,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff6a88"/><stop offset="1" stop-color="#fe2c55"/></linearGradient></defs><path d="${HEART}" fill="url(#g)"/>`,
  ],
]

/**
 * The 24-unit grid is stretched to the wanted size, so a 72 px icon gets 3 px per unit. The shadow
 * filter is put into each SVG because the bodies refer to it as url(#s). Rotation turns about (12,
 * 12), the middle of the grid.
 */
const svg = (size: number, body: string, rotate = 0) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24"><defs>${shadow}</defs><g transform="rotate(${rotate} 12 12)">${body}</g></svg>`

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
const page = await browser.newPage({ deviceScaleFactor: 1 })
/**
 * Setting the content replaces the whole document, so a second call must not start before the
 * first has finished. The inline block with zero line height shrinks to the SVG, which makes the
 * capture exactly as large as the icon.
 */
async function shot(markup: string): Promise<Buffer> {
  await page.setContent(
    `<!doctype html><body style="margin:0;background:transparent"><div id="b" style="display:inline-block;line-height:0">${markup}</div></body>`,
  )
  return page.locator('#b').screenshot({ omitBackground: true })
}
for (const [name, size, body] of ICONS) {
  const out = join(root, name)
  // Some names carry a subfolder, such as img/index/play.png, so the folder is made for each file.
  mkdirSync(dirname(out), { recursive: true })
  const png = await shot(svg(size, body))
  writeFileSync(out, png)
  console.log(`${name} ${png.length} bytes`)
}

// The spinner: twelve frames of eight dots going round, fading behind the leader.
const tmp = mkdtempSync(join(tmpdir(), 'feed-gif-'))
/**
 * Angles start at the top and run clockwise: dot 0 sits at (12, 5), dot 2 at (19, 12). Opacity
 * climbs from 0.25 for dot 0 to 1 for dot 7, the leader.
 */
const dots = Array.from({ length: 8 }, (_, i) => {
  const a = (i / 8) * Math.PI * 2
  return `<circle cx="${12 + 7 * Math.sin(a)}" cy="${12 - 7 * Math.cos(a)}" r="1.9" fill="#fff" opacity="${0.25 + (0.75 * i) / 7}"/>`
}).join('')
// Each frame turns the ring by one dot, 45 degrees. Eight frames make 360, so the last leads back
// into the first without a jump.
for (let f = 0; f < 8; f++) writeFileSync(join(tmp, `f${f}.png`), await shot(svg(48, dots, f * 45)))
await browser.close()
/**
 * The icon loop has already made img/index for play.png, so no folder is created here.
 */
const gif = join(root, 'img', 'index', 'logins.gif')
// One copy of the frames yields a shared palette and the other is mapped onto it. GIF pixels are
// either opaque or transparent, hence the cut at alpha 128. The call blocks until ffmpeg ends, so
// the frames can be removed afterwards.
execFileSync('ffmpeg', [
  '-hide_banner',
  '-loglevel',
  'error',
  '-y',
  '-framerate',
  '10',
  '-i',
  join(tmp, 'f%d.png'),
  '-filter_complex',
  '[0]split[a][b];[a]palettegen=reserve_transparent=1[p];[b][p]paletteuse=alpha_threshold=128',
  '-loop',
  '0',
  gif,
])
rmSync(tmp, { recursive: true })
console.log('img/index/logins.gif written')
