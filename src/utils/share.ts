// Sharing to WeChat and QQ through the platform's share service.
import { getProvider, share, type ShareRequest } from '@/kit/providers'

export interface ShareOptions {
  /** 0 a web page (link, title, summary, picture), 2 a picture */
  type?: number
  /** a local file path or an address */
  imageUrl?: string
  /** "WXSceneSession" (a chat) or "WXSceneTimeline" (the moments feed) */
  scene?: string
  /** the text under the title; WeChat only */
  summary?: string
  href?: string
  title?: string
  mediaUrl?: string
}

type ShareProvider = 'weixin' | 'qq'

async function shareThrough(provider: ShareProvider, opts: ShareOptions, withSummary: boolean): Promise<unknown> {
  const { provider: list } = await getProvider({ service: 'share' })
  if (!Array.isArray(list) || !list.includes(provider)) throw { errMsg: `share:fail ${provider} not available` }
  const o = opts ?? {}
  const req: ShareRequest = {
    provider,
    type: o.type,
    scene: o.scene,
    imageUrl: o.imageUrl,
    title: o.title,
    href: o.href,
    mediaUrl: o.mediaUrl,
  }
  if (withSummary) req.summary = o.summary
  return share(req)
}

/** Resolves with the share service's result; rejects when WeChat is missing or the share fails. */
export async function shareWeChat(opts: ShareOptions): Promise<unknown> {
  try {
    const res = await shareThrough('weixin', opts, true)
    console.log('[share] weixin ok')
    return res
  } catch (e) {
    console.log('[share] weixin fail')
    throw e
  }
}

/** As shareWeChat, through QQ; QQ shares go without a summary. */
export function shareQQ(opts: ShareOptions): Promise<unknown> {
  return shareThrough('qq', opts, false)
}
