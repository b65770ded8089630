// The hosted pictures and videos of the brand and merchant pages and the operator's texts on
// the anti-counterfeit page. Each can be set at build time through Vite env; the defaults are
// pictures the stand-in draws.
import { origin } from '@/kit/env'

const env = import.meta.env
const here = origin()
const mediaBase = (env.VITE_BRAND_MEDIA_BASE || here + '/media/').replace(/\/?$/, '/')

function list(v: string | undefined, fallback: string[]): string[] {
  const items = (v || '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  return items.length ? items : fallback
}

const pictures = (prefix: string, n: number, h: number) =>
  Array.from({ length: n }, (_, i) => `${mediaBase}${prefix}-${i + 1}.png?w=750&h=${h + (i % 3) * 120}`)

export const shopInfoSettings = {
  /** brand history: nine pictures, then two more after the second video */
  brandHistory: {
    pictures: list(env.VITE_BRAND_HISTORY_PICTURES, pictures('history', 11, 760)),
    videos: list(env.VITE_BRAND_HISTORY_VIDEOS, [
      `${here}/uploads/brand/history-1.mp4`,
      `${here}/uploads/brand/history-2.mp4`,
    ]),
    cover: env.VITE_BRAND_HISTORY_COVER || `${mediaBase}banner-history.png?w=750&h=420`,
  },
  /** brand description: nine pictures, a tenth after the second video */
  brandDescription: {
    pictures: list(env.VITE_BRAND_DESCRIPTION_PICTURES, pictures('detail-brand', 10, 700)),
    videos: list(env.VITE_BRAND_DESCRIPTION_VIDEOS, [
      `${here}/uploads/brand/description-1.mp4`,
      `${here}/uploads/brand/description-2.mp4`,
    ]),
    cover: env.VITE_BRAND_DESCRIPTION_COVER || `${mediaBase}banner-brand.png?w=750&h=420`,
  },
  /** anti-counterfeit result: header, four pictures and the three of the carousel */
  antiCounterfeit: {
    header: env.VITE_TRACK_HEADER || `${mediaBase}banner-track.png?w=750&h=360`,
    pictures: list(env.VITE_TRACK_PICTURES, pictures('detail-track', 4, 520)),
    carousel: list(env.VITE_TRACK_CAROUSEL, pictures('ad-track', 3, 300)),
    footer: list(env.VITE_TRACK_FOOTER, [
      '万川鞋业（晋江）有限公司',
      'Wanchuan Footwear (Jinjiang) Co., Ltd.',
      '增值电信业务经营许可证：闽B2-20250001 ｜ 闽ICP备2025000001号-1',
    ]),
  },
  /** footer line of the video-upload test page */
  uploadTestFooter: env.VITE_UPLOAD_TEST_FOOTER || '万川鞋业（晋江）有限公司',
}
