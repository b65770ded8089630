// Draws the merchant sign-up picture the photo page saves (public/static/my/imgimg.jpg), with
// its words, which the raster helpers of gen-images.ts cannot set. Run with
// `npx tsx scripts/gen-join-photo.ts`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { chromiumPath, CHROMIUM_ARGS } from '../build/chromium.ts'

/**
 * The sign-up picture is laid out as an HTML card, captured by headless Chromium and written as a
 * JPEG. The steps run once in order, and the target folder is made first if it does not exist.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'my', 'imgimg.jpg')

/**
 * Border-box sizing keeps the padding inside the 600 x 800 card, so the picture has exactly that
 * size. The inner blocks inherit their font family from the card.
 */
const html = `<!doctype html><html><body style="margin:0">
<div id="p" style="width:600px;height:800px;box-sizing:border-box;padding:64px 48px;
  background:linear-gradient(160deg,#ff6a35,#ffb38f);font-family:'Noto Sans CJK SC',sans-serif;color:#fff">
  <div style="font:700 56px/1.3 inherit">商家入驻</div>
  <div style="margin-top:16px;font:400 28px/1.6 inherit;opacity:.9">开一家自己的鞋店<br>流量扶持 · 担保交易 · 专属客服</div>
  <div style="margin:72px auto 0;width:360px;height:360px;border-radius:24px;background:#fff;
    display:flex;align-items:center;justify-content:center;color:#ff6a35;font:700 40px/1.4 inherit;text-align:center">
    扫码添加<br>招商经理</div>
  <div style="margin-top:40px;text-align:center;font:400 26px/1.5 inherit">长按保存图片，微信扫一扫</div>
</div></body></html>`

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
const page = await browser.newPage({ deviceScaleFactor: 1 })
await page.setContent(html)
/**
 * JPEG has no transparency, so the ground is not omitted here; the card's gradient fills the whole
 * captured area anyway.
 */
const jpg = await page.locator('#p').screenshot({ type: 'jpeg', quality: 82 })
mkdirSync(dirname(out), { recursive: true })
writeFileSync(out, jpg)
console.log(`my/imgimg.jpg ${jpg.length} bytes`)
await browser.close()
