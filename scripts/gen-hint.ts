// Draws the agreement hint bubble (public/static/my/login/hint.png) with its words, which the
// raster helpers of gen-images.ts cannot set. Run with `npx tsx scripts/gen-hint.ts`.
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { chromiumPath, CHROMIUM_ARGS } from '../build/chromium.ts'

/**
 * The hint bubble is laid out as a small HTML page, captured by headless Chromium and written as a
 * PNG with a transparent ground. Everything runs once from top to bottom, and the browser is
 * closed after the file is written.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'my', 'login', 'hint.png')

/**
 * The 12 px bottom padding makes room for the tail, so the captured box is 260 x 64. The tail is
 * an empty element whose top border shows as a triangle between two transparent side borders.
 */
const html = `<!doctype html><html><body style="margin:0;background:transparent">
<div id="b" style="position:relative;display:inline-block;padding:0 0 12px">
  <div style="height:52px;width:260px;box-sizing:border-box;border-radius:12px;background:rgba(48,49,51,.9);
    color:#fff;font:600 22px/52px 'Noto Sans CJK SC',sans-serif;text-align:center;letter-spacing:1px">请先勾选同意协议</div>
  <div style="position:absolute;left:18px;bottom:0;width:0;height:0;border-left:12px solid transparent;
    border-right:12px solid transparent;border-top:12px solid rgba(48,49,51,.9)"></div>
</div></body></html>`

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
const page = await browser.newPage({ deviceScaleFactor: 1 })
await page.setContent(html)
const png = await page.locator('#b').screenshot({ omitBackground: true })
writeFileSync(out, png)
console.log(`my/login/hint.png ${png.length} bytes`)
await browser.close()
