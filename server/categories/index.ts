// The category cards of the home tab's post channels and of the shops tab's store rankings:
// `v` (or `y`) "archives" for the post channels, "shop" (with `shop` 1) for the store categories.
import type { FastifyPluginAsync } from 'fastify'
import type { ArchiveChannel } from '../../src/types/post'
import { fail, ok } from '../core/envelope'
import { text } from '../core/params'
import type { Handlers } from '../core/router'
import { absoluteIn } from '../core/state'
import { STORE_CATEGORIES } from '../shops/fixtures'

export const CATEGORY_TEXT = { badParams: '参数错误' } as const

export const POST_CHANNELS: readonly ArchiveChannel[] = [
  { id: 1, title: '推荐', image: '/media/cat-channel-1.png', description: '店主上新与精选好文' },
  { id: 2, title: '穿搭', image: '/media/cat-channel-2.png', description: '一双鞋的N种搭配' },
  { id: 3, title: '测评', image: '/media/cat-channel-3.png', description: '上脚实测 不吹不黑' },
  { id: 4, title: '保养', image: '/media/cat-channel-4.png', description: '清洗护理小技巧' },
]

const STORE_CATEGORY_LINES: Record<number, string> = {
  1: '综合实力最强的店铺',
  2: '保证金最多 买得放心',
  3: '源头档口 价格实在',
  4: '老店口碑 值得信赖',
}

export const categoryHandlers: Handlers = {
  getHomeCategory: (params, req) => {
    const abs = absoluteIn(req)
    const kind = text(params.v) || text(params.y)
    if (kind === 'archives') return ok(POST_CHANNELS.map((c) => ({ ...c, image: abs(c.image ?? '') })))
    if (kind === 'shop') {
      return ok(
        STORE_CATEGORIES.map((c): ArchiveChannel => ({
          id: c.id,
          title: c.name,
          image: abs(`/media/cat-store-${c.id}.png`),
          description: STORE_CATEGORY_LINES[c.id] ?? '',
        })),
      )
    }
    return fail(CATEGORY_TEXT.badParams)
  },
}

export const categories: FastifyPluginAsync = async (app) => {
  app.endpoints(categoryHandlers)
}
