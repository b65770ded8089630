// Draws the pictures of the invitation, share, join and blind-box pages (public/static) and
// the blind box's own pictures the stand-in hands out (server/blind-box/pictures). Pictures
// with words are set by Chromium; the opening animation is drawn with the raster helpers and
// written as a GIF. Run with `npx tsx scripts/gen-reward-images.ts`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { chromiumPath, CHROMIUM_ARGS } from '../build/chromium.ts'
import { shoe, star } from '../server/core/drawings'
import { circle, hex, polygon, Raster, rect, type RGBA } from '../server/core/png'

/**
 * Pictures for the invitation, share, join and blind-box pages are produced in two ways. The logo
 * and the opening animation are drawn as rasters, and the animation is packed into a GIF by the
 * encoder below: each frame is reduced to palette indexes, compressed and wrapped in its blocks.
 * The table of HTML pictures is then captured one by one in a single Chromium page. Paths start at
 * the repository root, because the results go both to public/static and to the server's own
 * folder.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * The family name is in single quotes because this text is placed inside style attributes that use
 * double quotes.
 */
const FONT = "'Noto Sans CJK SC', sans-serif"

/**
 * The path is taken from the repository root, and an existing file is overwritten.
 */
function save(path: string, bytes: Buffer | Uint8Array): void {
  const file = join(root, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, bytes)
  console.log(`${path} ${bytes.length} bytes`)
}

// A gift box drawn in CSS: body, lid, ribbon and bow, in the given colours.
const box = (w: number, body: string, lid: string, ribbon: string, mark = '?') => `
<div style="position:relative;width:${w}px;height:${w}px">
  <div style="position:absolute;left:${w * 0.1}px;top:${w * 0.42}px;width:${w * 0.8}px;height:${w * 0.52}px;
    border-radius:${w * 0.05}px;background:${body};box-shadow:inset 0 -${w * 0.06}px 0 rgba(0,0,0,.12)"></div>
  <div style="position:absolute;left:${w * 0.45}px;top:${w * 0.42}px;width:${w * 0.1}px;height:${w * 0.52}px;background:${ribbon}"></div>
  <div style="position:absolute;left:${w * 0.05}px;top:${w * 0.3}px;width:${w * 0.9}px;height:${w * 0.16}px;
    border-radius:${w * 0.04}px;background:${lid};box-shadow:0 ${w * 0.02}px 0 rgba(0,0,0,.12)"></div>
  <div style="position:absolute;left:${w * 0.45}px;top:${w * 0.3}px;width:${w * 0.1}px;height:${w * 0.16}px;background:${ribbon}"></div>
  <div style="position:absolute;left:${w * 0.27}px;top:${w * 0.12}px;width:${w * 0.22}px;height:${w * 0.2}px;
    border:${w * 0.05}px solid ${ribbon};border-radius:50% 50% 10% 50%;box-sizing:border-box;transform:rotate(-12deg)"></div>
  <div style="position:absolute;left:${w * 0.51}px;top:${w * 0.12}px;width:${w * 0.22}px;height:${w * 0.2}px;
    border:${w * 0.05}px solid ${ribbon};border-radius:50% 50% 50% 10%;box-sizing:border-box;transform:rotate(12deg)"></div>
  <div style="position:absolute;left:0;right:0;top:${w * 0.55}px;text-align:center;color:rgba(255,255,255,.92);
    font:900 ${w * 0.26}px/1 ${FONT};text-shadow:0 ${w * 0.015}px 0 rgba(0,0,0,.18)">${mark}</div>
</div>`

/**
 * Radius, shading and type size follow the height: at 120 px the ends have a radius of 60 px and
 * the words are 48 px high.
 */
const pill = (w: number, h: number, text: string, from: string, to: string, color: string) => `
<div style="width:${w}px;height:${h}px;border-radius:${h / 2}px;background:linear-gradient(180deg,${from},${to});
  box-shadow:inset 0 -${h * 0.08}px 0 rgba(0,0,0,.12), inset 0 ${h * 0.06}px 0 rgba(255,255,255,.45);
  display:flex;align-items:center;justify-content:center;color:${color};font:800 ${h * 0.4}px/1 ${FONT};letter-spacing:4px">${text}</div>`

/**
 * Positions, sizes and opacities come from the index by remainders instead of random numbers, so
 * each run scatters the dots the same way. The result is absolutely positioned and needs a
 * positioned parent.
 */
const sparkles = (n: number, w: number, h: number, colour: string) =>
  Array.from({ length: n }, (_, i) => {
    // The step of 97 wraps at the width: on a 750 px picture dot 7 lies at 679 and dot 8 at 26.
    const x = (i * 97) % w
    // The extra shift by i % 3 breaks up the diagonal lines that a plain step would draw: dots 1,
    // 2 and 3 fall at 124, 248 and 159 when the height is larger than that.
    const y = (i * 53 + (i % 3) * 71) % h
    // Sizes range from 6 to 15 px.
    const s = 6 + ((i * 7) % 10)
    // Opacity ranges from 0.25 to 0.74, so no dot is fully solid.
    return `<div style="position:absolute;left:${x}px;top:${y}px;width:${s}px;height:${s}px;border-radius:50%;background:${colour};opacity:${0.25 + ((i * 13) % 50) / 100}"></div>`
  }).join('')

/** Each picture: its file, size, whether the ground stays transparent, and its markup. */
const PICTURES: [file: string, w: number, h: number, transparent: boolean, html: string][] = [
  // The invitation page.
  [
    'public/static/my/invite-now/bg.png',
    750,
    760,
    false,
    `<div style="position:relative;width:750px;height:760px;overflow:hidden;background:linear-gradient(180deg,#ff5a2a,#ff8a4c 70%,#ff7a45)">
      ${sparkles(40, 750, 500, '#fff3c4')}
      <div style="position:absolute;left:0;right:0;top:120px;text-align:center;color:#fff;font:900 92px/1.15 ${FONT};
        text-shadow:0 6px 0 #d63c0c">邀请好友<br>赚积分</div>
      <div style="position:absolute;left:0;right:0;top:350px;text-align:center;color:#fff4dc;font:500 30px/1.4 ${FONT}">
        好友注册成功，积分立即到账</div>
      <div style="position:absolute;left:90px;top:420px">${box(200, '#ffd23f', '#ffe27a', '#ff4d2e', '礼')}</div>
      <div style="position:absolute;left:470px;top:430px">${box(180, '#ff4d6d', '#ff7a90', '#ffe066', '券')}</div>
    </div>`,
  ],
  [
    'public/static/my/invite-now/button.png',
    560,
    120,
    true,
    pill(560, 120, '立即邀请', '#fff07a', '#ffc21a', '#c2410c'),
  ],
  [
    'public/static/my/invite-now/desc.png',
    690,
    300,
    false,
    `<div style="width:690px;height:300px;box-sizing:border-box;padding:30px 36px;background:#fff7ef;font-family:${FONT}">
      <div style="color:#e8501e;font:800 34px/1 ${FONT}">活动说明</div>
      <div style="display:flex;justify-content:space-between;margin-top:40px">
      ${['分享链接给好友', '好友手机号注册', '你获得积分奖励']
        .map(
          (t, i) => `<div style="width:190px;text-align:center">
            <div style="margin:0 auto;width:84px;height:84px;border-radius:50%;background:#ff6a35;color:#fff;
              font:800 40px/84px ${FONT}">${i + 1}</div>
            <div style="margin-top:20px;color:#5c3a28;font:500 26px/1.3 ${FONT}">${t}</div></div>`,
        )
        .join('')}
      </div></div>`,
  ],
  // The app poster of the share page.
  [
    'public/static/my/vrek_share.png',
    550,
    800,
    false,
    `<div style="position:relative;width:550px;height:800px;overflow:hidden;background:linear-gradient(160deg,#1f2229,#3a3f4b);font-family:${FONT}">
      ${sparkles(24, 550, 420, '#ff6a35')}
      <div style="position:absolute;left:48px;top:70px;color:#fff;font:900 64px/1.2 ${FONT}">Vantrelle</div>
      <div style="position:absolute;left:48px;top:160px;color:#ffb38f;font:500 30px/1.5 ${FONT}">好鞋都在这里<br>正品鉴别 · 社区种草 · 积分好礼</div>
      <div style="position:absolute;left:48px;right:48px;bottom:48px;height:220px;border-radius:20px;background:#fff;
        display:flex;align-items:center;padding:0 28px;box-sizing:border-box;gap:28px">
        <div style="width:160px;height:160px;background:
          repeating-linear-gradient(90deg,#1f2229 0 12px,#fff 12px 20px),#1f2229;
          -webkit-mask:repeating-linear-gradient(0deg,#000 0 14px,transparent 14px 22px);border:8px solid #1f2229;box-sizing:border-box"></div>
        <div style="color:#1f2229;font:600 28px/1.5 ${FONT}">长按识别二维码<br><span style="color:#ff6a35">下载 Vantrelle App</span></div>
      </div>
    </div>`,
  ],
  // The join page.
  [
    'public/static/web/invitation.png',
    750,
    600,
    false,
    `<div style="position:relative;width:750px;height:600px;overflow:hidden;background:linear-gradient(180deg,#ff5a2a,#ff9a5c);font-family:${FONT}">
      ${sparkles(36, 750, 600, '#fff3c4')}
      <div style="position:absolute;left:0;right:0;top:70px;text-align:center;color:#fff;font:900 76px/1.2 ${FONT};text-shadow:0 5px 0 #d63c0c">好友邀你加入</div>
      <div style="position:absolute;left:0;right:0;top:180px;text-align:center;color:#fff4dc;font:600 36px/1.4 ${FONT}">新人专享 · 惊喜礼包免费领</div>
      <div style="position:absolute;left:275px;top:270px">${box(200, '#ffd23f', '#ffe27a', '#ff4d2e', '礼')}</div>
    </div>`,
  ],
  // Blind-box assets of the app.
  ['public/static/blindbox/box.png', 200, 200, true, box(200, '#ff7a45', '#ffa274', '#ffe066')],
  [
    'public/static/blindbox/box-on.png',
    220,
    220,
    true,
    `<div style="width:220px;height:220px;box-sizing:border-box;border:8px solid #ffe066;border-radius:28px;
      box-shadow:0 0 24px #ffe066, inset 0 0 18px rgba(255,224,102,.8)"></div>`,
  ],
  ['public/static/blindbox/shaking.png', 420, 420, true, box(420, '#ff4d6d', '#ff7a90', '#ffe066')],
  [
    'public/static/blindbox/title-shake.png',
    600,
    140,
    true,
    `<div style="width:600px;height:140px;text-align:center;color:#fff;font:900 76px/140px ${FONT};
      text-shadow:0 6px 0 #8b2fc9, 0 0 24px rgba(255,255,255,.5)">摇一摇 开盲盒</div>`,
  ],
  [
    'public/static/blindbox/title-result.png',
    600,
    140,
    true,
    `<div style="width:600px;height:140px;text-align:center;color:#ffe066;font:900 80px/140px ${FONT};
      text-shadow:0 6px 0 #c2410c, 0 0 24px rgba(255,224,102,.6)">恭喜获得</div>`,
  ],
  [
    'public/static/blindbox/frame.png',
    560,
    560,
    true,
    `<div style="width:560px;height:560px;box-sizing:border-box;border-radius:40px;border:16px solid #ffd23f;
      background:radial-gradient(circle,#fffbe6 55%,#ffe9a8);box-shadow:inset 0 0 0 8px #fff3c4"></div>`,
  ],
  [
    'public/static/blindbox/popup-bg.png',
    600,
    420,
    true,
    `<div style="width:600px;height:420px;border-radius:36px;background:linear-gradient(180deg,#fff3e0,#ffffff 45%);
      box-shadow:inset 0 0 0 6px #ffd7b8"></div>`,
  ],
  ['public/static/blindbox/popup-confirm.png', 360, 96, true, pill(360, 96, '确定', '#ff8a4c', '#ff5a2a', '#fff')],
  [
    'public/static/blindbox/popup-close.png',
    72,
    72,
    true,
    `<div style="width:72px;height:72px;border-radius:50%;border:4px solid #fff;box-sizing:border-box;color:#fff;
      font:300 52px/62px ${FONT};text-align:center">×</div>`,
  ],
  // The stand-in's box pictures.
  [
    'server/blind-box/pictures/home-bg.png',
    750,
    1500,
    false,
    `<div style="position:relative;width:750px;height:1500px;overflow:hidden;background:linear-gradient(180deg,#3b1b7a,#7b2ff7 55%,#c04bd6)">
      ${sparkles(70, 750, 1500, '#ffe066')}
      <div style="position:absolute;left:0;right:0;top:150px;text-align:center;color:#ffe066;font:900 110px/1.1 ${FONT};
        text-shadow:0 8px 0 #8b2fc9, 0 0 40px rgba(255,224,102,.5)">幸运盲盒</div>
      <div style="position:absolute;left:0;right:0;top:290px;text-align:center;color:#fff;font:500 34px/1.4 ${FONT}">积分抽好鞋 · 百分百有奖</div>
      <div style="position:absolute;left:165px;top:620px">${box(420, '#ff4d6d', '#ff7a90', '#ffe066')}</div>
    </div>`,
  ],
  [
    'server/blind-box/pictures/home-btn.png',
    520,
    130,
    true,
    pill(520, 130, '立即抽取', '#fff07a', '#ffc21a', '#8b2fc9'),
  ],
  [
    'server/blind-box/pictures/select-bg.png',
    750,
    1500,
    false,
    `<div style="position:relative;width:750px;height:1500px;overflow:hidden;background:linear-gradient(180deg,#2d1660,#6a2bd9)">
      ${sparkles(60, 750, 1500, '#ffe066')}</div>`,
  ],
  [
    'server/blind-box/pictures/banner.png',
    690,
    220,
    false,
    `<div style="width:690px;height:220px;border-radius:24px;background:linear-gradient(90deg,#ff7a45,#ff4d6d);
      display:flex;flex-direction:column;justify-content:center;padding-left:44px;box-sizing:border-box;color:#fff">
      <div style="font:900 56px/1.2 ${FONT}">九选一 好运连连</div>
      <div style="margin-top:10px;font:500 28px/1.3 ${FONT};opacity:.9">选中你的幸运盲盒，摇一摇开奖</div></div>`,
  ],
  [
    'server/blind-box/pictures/select-btn.png',
    520,
    120,
    true,
    pill(520, 120, '就选它了', '#fff07a', '#ffc21a', '#8b2fc9'),
  ],
  [
    'server/blind-box/pictures/shake-bg.png',
    750,
    1500,
    false,
    `<div style="position:relative;width:750px;height:1500px;overflow:hidden;background:linear-gradient(180deg,#5a23b8,#9b4dff 50%,#3b1b7a)">
      ${sparkles(80, 750, 1500, '#fff3c4')}</div>`,
  ],
  [
    'server/blind-box/pictures/get-btn.png',
    480,
    120,
    true,
    pill(480, 120, '开心收下', '#fff07a', '#ffc21a', '#c2410c'),
  ],
]

// --- the opening animation, a GIF ------------------------------------------------------

/** The palette: a 6 x 7 x 6 colour cube; index 255 is transparent. */
const LEVELS_R = [0, 51, 102, 153, 204, 255]
/**
 * Green has seven levels and the others six. That makes 6 x 7 x 6 = 252 colours, which leaves
 * index 255 free for transparency.
 */
const LEVELS_G = [0, 42, 85, 128, 170, 212, 255]
const LEVELS_B = [0, 51, 102, 153, 204, 255]
/**
 * Returns the position of the closest level, not its value. On a tie the lower level stays,
 * because the comparison is strict: a green of 21 lies midway between 0 and 42 and gives 0.
 */
const near = (levels: number[], v: number) => {
  let best = 0
  for (let i = 1; i < levels.length; i++) if (Math.abs(levels[i] - v) < Math.abs(levels[best] - v)) best = i
  return best
}

/**
 * The nesting of the loops fixes the order of the entries, with blue changing fastest. The index
 * formula in indexed relies on it, so both must change together. The last four entries stay black.
 */
function palette(): Uint8Array {
  const p = new Uint8Array(256 * 3)
  let i = 0
  for (const r of LEVELS_R) for (const g of LEVELS_G) for (const b of LEVELS_B) p.set([r, g, b], 3 * i++)
  return p
}

/**
 * Turns RGBA pixels into one palette index each, without dithering.
 */
function indexed(r: Raster): Uint8Array {
  const out = new Uint8Array(r.width * r.height)
  for (let i = 0; i < out.length; i++) {
    const [R, G, B, A] = r.data.subarray(i * 4, i * 4 + 4)
    // One step of red skips 7 x 6 = 42 entries and one of green skips 6. For #ff4d6d the nearest
    // levels are 5, 2 and 2, so the index is 210 + 12 + 2 = 224. The highest colour index is 251,
    // so a colour cannot be taken for the transparent 255.
    out[i] = A < 128 ? 255 : near(LEVELS_R, R) * 42 + near(LEVELS_G, G) * 6 + near(LEVELS_B, B)
  }
  return out
}

/** GIF's LZW: 8-bit pixels, codes growing from 9 to 12 bits, a clear code when the table is full. */
function lzw(pixels: Uint8Array): Uint8Array {
  // Codes 0 to 255 stand for single pixels and these two are control codes, so the first code for
  // a run is 258.
  const CLEAR = 256
  const END = 257
  const bytes: number[] = []
  // Bits that do not yet fill a byte wait here between calls of put.
  let acc = 0
  let bits = 0
  let size = 9
  // Packs codes with the lowest bits first, as GIF requires. At most 7 bits are left over from the
  // call before, so with a 12-bit code the buffer holds 19 bits and stays well inside a 32-bit
  // integer.
  const put = (code: number) => {
    acc |= code << bits
    bits += size
    while (bits >= 8) {
      bytes.push(acc & 255)
      acc >>>= 8
      bits -= 8
    }
  }
  // Maps a known run plus one more pixel to the code of the longer run.
  let table = new Map<number, number>()
  let next = 258
  put(CLEAR)
  // The run being matched, held as its code. A single pixel is its own code, so the first pixel
  // can be used directly; the input must hold at least one.
  let prefix = pixels[0]
  for (let i = 1; i < pixels.length; i++) {
    const k = pixels[i]
    // A pixel is below 256, so each pair of run and pixel gets a key of its own.
    const key = prefix * 256 + k
    const found = table.get(key)
    // The longer run is already known, so nothing is written and matching goes on from its code.
    if (found !== undefined) {
      prefix = found
      continue
    }
    // The run cannot grow further: its code is written before the table or the code width changes,
    // because the decoder still reads it at the old width.
    put(prefix)
    if (next < 4096) {
      table.set(key, next++)
      // The decoder builds its table one entry behind, so the width grows one entry late: after
      // code 512 is assigned and next is 513, codes take 10 bits. Growing as soon as next reached
      // 512 would put the two out of step. Twelve bits is the limit of the format.
      if (next > 1 << size && size < 12) size++
    } else {
      // The clear code goes out at the current 12-bit width, and just then does the width fall
      // back to 9. The decoder resets at the same point, so the order of these lines matters.
      put(CLEAR)
      table = new Map()
      next = 258
      size = 9
    }
    // The pixel that broke the run starts the next one.
    prefix = k
  }
  put(prefix)
  put(END)
  // The last bits are padded with zeros to a full byte.
  if (bits > 0) bytes.push(acc & 255)
  // The data opens with the pixel depth, 8, from which the decoder derives the control codes and
  // the first width of 9 bits.
  const out: number[] = [8]
  // The bytes are cut into blocks of at most 255, each led by its length: 600 bytes become blocks
  // of 255, 255 and 90.
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.slice(i, i + 255)
    out.push(block.length, ...block)
  }
  // A block of length zero ends the image data.
  out.push(0)
  return Uint8Array.from(out)
}

/**
 * Assembles the file in the order the format demands: header, shared palette, then for each frame
 * its control block, its position and its pixels. The size comes from the first frame, so all
 * frames must have the same one and the list must not be empty. With no loop extension written,
 * the animation plays once.
 */
function gif(frames: Raster[], delayCs: number): Buffer {
  const { width: w, height: h } = frames[0]
  const parts: Uint8Array[] = []
  // GIF stores 16-bit numbers with the low byte first: 360 becomes 104, 1.
  const le = (n: number) => [n & 255, n >> 8]
  parts.push(Buffer.from('GIF89a'), Uint8Array.from([...le(w), ...le(h), 0xf7, 0, 0]), palette())
  for (const f of frames) {
    // The flags make index 255 transparent and clear the frame before the next is shown. Without
    // the clearing, the lid's earlier positions would remain visible through the transparent
    // pixels. The delay counts in hundredths of a second.
    parts.push(Uint8Array.from([0x21, 0xf9, 4, 0x09, ...le(delayCs), 255, 0]))
    // Each frame covers the whole picture from its top left corner and uses the shared palette.
    parts.push(Uint8Array.from([0x2c, 0, 0, 0, 0, ...le(w), ...le(h), 0]))
    parts.push(lzw(indexed(f)))
  }
  parts.push(Uint8Array.from([0x3b]))
  return Buffer.concat(parts)
}

/** A box whose lid flies off in a burst of light and stars. */
function openingFrames(): Raster[] {
  // All positions below are fractions of this edge length, apart from a few fixed sizes such as
  // the stars.
  const S = 360
  const frames: Raster[] = []
  const gold: RGBA = hex('#ffe066')
  for (let f = 0; f < 14; f++) {
    // Time runs from 0 in the first frame to exactly 1 in the fourteenth, so both end positions
    // are drawn.
    const t = f / 13
    const r = new Raster(S, S, 2)
    // Rays
    if (t > 0.15) {
      const rays = 12
      // Rays begin in the third frame (t = 0.154) and grow to half the edge, 180 px, which they
      // reach at t = 0.775. The minimum holds them there.
      const len = S * 0.5 * Math.min(1, (t - 0.15) * 1.6)
      for (let k = 0; k < rays; k++) {
        // Adding t turns the whole burst by one radian over the animation.
        const a = (k / rays) * Math.PI * 2 + t
        const a2 = a + 0.12
        r.fill(
          polygon([
            [S / 2, S * 0.52],
            [S / 2 + Math.cos(a) * len, S * 0.52 + Math.sin(a) * len],
            [S / 2 + Math.cos(a2) * len, S * 0.52 + Math.sin(a2) * len],
          ]),
          [255, 236, 150, 255],
        )
      }
      // The glow reaches its full radius at t = 0.5. It is painted after the rays, so it covers
      // the point where they meet.
      r.fill(circle(S / 2, S * 0.52, S * 0.16 * Math.min(1, t * 2)), [255, 250, 220, 255])
    }
    // Body
    r.fill(rect(S * 0.22, S * 0.55, S * 0.78, S * 0.9, 10), hex('#ff4d6d'))
    r.fill(rect(S * 0.46, S * 0.55, S * 0.54, S * 0.9), gold)
    // Lid: rises and tilts away
    const lift = S * 0.45 * t * t
    // Sideways movement is linear while the lift grows with the square of t, so the lid starts
    // slowly and then flies off in a curve. At the end its centre has moved from (180, 180) to
    // (270, 18).
    const dx = S * 0.25 * t
    const tilt = t * 0.9
    const cx = S / 2 + dx
    const cy = S * 0.5 - lift
    const hw = S * 0.31
    const hh = S * 0.06
    // Turns a point given from the lid's centre by the tilt and moves it to its place. The
    // vertical axis points down, so the lid leans clockwise.
    const corner = (x: number, y: number): [number, number] => [
      cx + x * Math.cos(tilt) - y * Math.sin(tilt),
      cy + x * Math.sin(tilt) + y * Math.cos(tilt),
    ]
    r.fill(polygon([corner(-hw, -hh), corner(hw, -hh), corner(hw, hh), corner(-hw, hh)]), hex('#ff7a90'))
    // The ribbon goes through the same corner function as the lid, so it stays fixed to it at each
    // angle.
    r.fill(polygon([corner(-S * 0.04, -hh), corner(S * 0.04, -hh), corner(S * 0.04, hh), corner(-S * 0.04, hh)]), gold)
    // Stars and a shoe rising out of the box
    if (t > 0.35) {
      // Stretches the remaining time, 0.35 to 1, to the range 0 to 1 for this part of the
      // movement.
      const k = (t - 0.35) / 0.65
      for (let s = 0; s < 6; s++) {
        const a = (s / 6) * Math.PI * 2 + 0.4
        // The stars move outward from 64.8 to 154.8 px.
        const d = S * (0.18 + 0.25 * k)
        // Subtracting 12, half the star's size, centres it on the computed point.
        r.fill(star(S / 2 + Math.cos(a) * d - 12, S * 0.45 + Math.sin(a) * d - 12, 24), gold)
      }
      // The shoe climbs from 180 to 115.2 px. It is drawn last and therefore lies in front of the
      // box and the lid.
      const p = shoe(S * 0.3, S * (0.5 - 0.18 * k), S * 0.4)
      r.fill(p.body, hex('#ffffff')).fill(p.sole, hex('#303133')).fill(p.details, hex('#ff6a35'))
    }
    frames.push(r)
  }
  return frames
}

// --- the logo ---------------------------------------------------------------------------
function logo(): Raster {
  // The corners outside the rounded square are left unpainted.
  const r = new Raster(120, 120, 4)
  r.fill(rect(0, 0, 120, 120, 28), hex('#ff6a35'))
  const p = shoe(14, 30, 92)
  r.fill(p.body, hex('#ffffff')).fill(p.sole, hex('#303133')).fill(p.details, hex('#ffd2bf'))
  return r
}

save('public/static/logo.png', logo().png())
// Fourteen frames of 8 hundredths last 1.12 seconds. Neither this picture nor the logo needs the
// browser, so they are written before it starts.
save('public/static/blindbox/open.gif', gif(openingFrames(), 8))

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
const page = await browser.newPage({ deviceScaleFactor: 1 })
// One page serves all pictures, so each must be captured before the next replaces its content.
for (const [file, w, h, transparent, html] of PICTURES) {
  // The viewport takes the picture's own size, so the whole of it is in view; the wrapper cuts off
  // whatever reaches beyond it.
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent"><div id="p" style="width:${w}px;height:${h}px;overflow:hidden">${html}</div></body></html>`,
  )
  // Without the transparent flag the page's white ground stays in the picture, for example behind
  // the rounded corners of the server's banner.png.
  const png = await page.locator('#p').screenshot({ type: 'png', omitBackground: transparent })
  save(file, png)
}
// A browser left open would keep the script from ending.
await browser.close()
