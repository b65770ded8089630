// Who the signed-in user follows, who follows them, who collected their posts, the comments they
// wrote, and their collections of goods and posts. Read from the follows and collections the
// other areas keep (no copies here), plus the members in ./people who never sign in.
import type { FastifyPluginAsync } from 'fastify'
import type { Archive, TypeListEntry } from '../../src/types/post'
import type { GoodsRecord } from '../../src/types/shop'
import { fail, ok } from '../core/envelope'
import { signedIn } from '../core/identity'
import { idOf, pageOf, paging } from '../core/params'
import type { Handlers } from '../core/router'
import { absoluteIn, type Absolute, type State } from '../core/state'
import { findUser } from '../core/users'
import { goodsCard, goodsState } from '../goods/fixtures'
import { archiveView, postById, postState, visiblePost } from '../posts/fixtures'
import { accountOf, follows, storeOfMerchant } from '../shops/fixtures'
import { outside, personById } from './people'

export const RELATION_TEXT = {
  badParams: '参数错误',
} as const

/** Rows a page of the people and comment lists. */
export const TYPE_LIST_SIZE = 10

/** List types of `typeList`. */
export const LIST_TYPE = { follows: 1, collections: 3, comments: 4, fans: 6 } as const

/** The other sides of "who:what" pairs whose `who` (or `what`) is `id`, newest pair first. */
function pairsOf(set: Set<string>, id: number, side: 'who' | 'what'): [number, number][] {
  const out: [number, number][] = []
  for (const key of set) {
    const [who, what] = key.split(':').map(Number)
    if ((side === 'who' ? who : what) === id) out.push([who, what])
  }
  return out.reverse()
}

/** Someone as a row shows them: an account, a merchant or a member who never signs in. */
function someone(state: State, id: number, abs: Absolute) {
  const account = accountOf(state, id)
  if (account) {
    const line = findUser(state, id)?.bio || storeOfMerchant(id)?.des || ''
    return { nickname: account.nickname, avatar: abs(account.avatar), line }
  }
  const person = personById(id)
  return person && { nickname: person.nickname, avatar: abs(person.avatar), line: person.bio }
}

function followRows(state: State, userId: number, abs: Absolute): TypeListEntry[] {
  return pairsOf(follows.of(state), userId, 'who').flatMap(([, followed]) => {
    const who = someone(state, followed, abs)
    if (!who) return []
    return [
      {
        id: followed,
        store_id: storeOfMerchant(followed)?.id ?? 0,
        avatar: who.avatar,
        nickname: who.nickname,
        content: who.line,
        follow_status: 1,
      },
    ]
  })
}

function fanRows(state: State, userId: number, abs: Absolute): TypeListEntry[] {
  const fans = [...pairsOf(outside.of(state).follows, userId, 'what'), ...pairsOf(follows.of(state), userId, 'what')]
  // Accounts that followed during the run come first: they are the newest.
  return fans.reverse().flatMap(([fan]) => {
    const who = someone(state, fan, abs)
    return who
      ? [{ uid: fan, avatar: who.avatar, nickname: who.nickname, content: who.line || '关注了你', comment_content: '' }]
      : []
  })
}

/** Who collected the user's posts, the newest collection first. */
function collectorRows(state: State, userId: number, abs: Absolute): TypeListEntry[] {
  const pairs = [...outside.of(state).collects, ...postState.of(state).collected].reverse()
  return pairs.flatMap((key) => {
    const [who, postId] = key.split(':').map(Number)
    const post = postById(state, postId)
    const person = post && post.user_id === userId && who !== userId ? someone(state, who, abs) : undefined
    if (!post || !person) return []
    return [
      {
        uid: who,
        avatar: person.avatar,
        nickname: person.nickname,
        content: `收藏了你的动态「${post.title}」`,
        comment_content: '',
      },
    ]
  })
}

/** The user's comments, newest first, each with the post it is under. */
function commentRows(state: State, userId: number, abs: Absolute): TypeListEntry[] {
  return postState
    .of(state)
    .comments.filter((c) => c.user_id === userId)
    .sort((a, b) => b.create_date.localeCompare(a.create_date) || b.id - a.id)
    .flatMap((c) => {
      const post = visiblePost(state, c.archive_id, userId)
      const author = post && someone(state, post.user_id, abs)
      if (!post || !author) return []
      return [
        {
          id: post.id,
          type: post.type,
          avatar: author.avatar,
          nickname: author.nickname,
          content: post.title,
          comment_content: c.content,
        },
      ]
    })
}

const ROWS_BY_TYPE: Record<number, (state: State, userId: number, abs: Absolute) => TypeListEntry[]> = {
  [LIST_TYPE.follows]: followRows,
  [LIST_TYPE.fans]: fanRows,
  [LIST_TYPE.collections]: collectorRows,
  [LIST_TYPE.comments]: commentRows,
}

/** Collections, newest first: goods (type 1) or posts (type 2). */
function collectionRows(state: State, userId: number, type: number, abs: Absolute): Array<GoodsRecord | Archive> {
  if (type === 1) {
    return pairsOf(goodsState.of(state).collected, userId, 'who').flatMap(([, goodsId]) => {
      const g = goodsState.of(state).goods.find((x) => x.id === goodsId)
      return g ? [goodsCard(g, abs)] : []
    })
  }
  return pairsOf(postState.of(state).collected, userId, 'who').flatMap(([, postId]) => {
    const post = visiblePost(state, postId, userId)
    return post ? [archiveView(state, post, userId, abs)] : []
  })
}

export const relationHandlers: Handlers = {
  typeList: signedIn((user, params, req) => {
    const rows = ROWS_BY_TYPE[idOf(params.type) ?? -1]
    const p = paging({ page: params.page }, 'size', TYPE_LIST_SIZE)
    if (!rows || !p) return fail(RELATION_TEXT.badParams)
    return ok(pageOf(rows(req.server.state, user.id, absoluteIn(req)), p))
  }),

  getCollection: signedIn((user, params, req) => {
    const type = idOf(params.type)
    const p = paging(params, 'page_size', 10)
    if ((type !== 1 && type !== 2) || !p) return fail(RELATION_TEXT.badParams)
    return ok(pageOf(collectionRows(req.server.state, user.id, type, absoluteIn(req)), p))
  }),
}

export const relations: FastifyPluginAsync = async (app) => {
  app.endpoints(relationHandlers)
}
