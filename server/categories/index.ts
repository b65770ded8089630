// The category cards of the home tab's post channels (those its feed has posts in) and of the
// shops tab's store rankings:
// `v` (or `y`) "archives" for the post channels, "shop" (with `shop` 1) for the store categories.
import type { FastifyPluginAsync } from 'fastify'
import type { ArchiveChannel } from '../../src/types/post'
import { fail, ok } from '../core/envelope'
import { text } from '../core/params'
import type { Handlers } from '../core/router'
import { absoluteIn } from '../core/state'
import { HOME_CHANNELS } from '../posts/community-seed'
import { STORE_CATEGORIES } from '../shops/fixtures'

export const CATEGORY_TEXT = { badParams: '参数错误' } as const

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
    if (kind === 'archives') return ok(HOME_CHANNELS.map((c): ArchiveChannel => ({ ...c, image: abs(c.image) })))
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
