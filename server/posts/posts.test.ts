// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Archive, ArchiveComment } from '../../src/types/post'
import { SENSITIVE_WORDS } from '../check'
import { standIn, type Envelope } from '../core/testing'

/**
 * Pictures and avatars in the answers are expected as absolute addresses under this origin.
 */
const ORIGIN = 'http://shop.test:9000'

/**
 * One app serves the whole suite, yet the tests count from the seeded data: post 298 must have its
 * seven comments again at the start of each test that counts them. A comment left over from an
 * earlier test would break those counts.
 */
const s = standIn({ test: true, publicOrigin: ORIGIN })
const { call, signIn } = s

/**
 * Required makes the optional fields readable without undefined checks; goodsInfo stays optional
 * because a post without goods has no such key.
 */
type Detail = { archivesInfo: Required<Archive>; is_follow: 0 | 1; goodsInfo?: unknown }
type Comments = { list: Required<ArchiveComment>[] }

/**
 * An empty token means signed out, so by default the post is read by a viewer without an id, who
 * has no follow or like marks.
 */
const detail = async (id: unknown, token = '') => call<Detail>('getArchiveDetail', { id }, token)
const comments = (archive_id: unknown, page = 1, page_size = 10, token = '') =>
  call<Comments>('getArchiveComments', { archive_id, page, page_size }, token)
const commentIds = (reply: Envelope<Comments>) => reply.data.list.map((c: { id: number }) => c.id)

describe('post detail', () => {
  // The count of 12 agrees with the paging table below, where post 300 fills one page of 10 and
  // one of 2.
  it('gives post 300 with its pictures as one text, tags, body, price and linked goods', async () => {
    const { code, data } = await detail(300)
    expect(code).toBe(1)
    const post = data.archivesInfo
    expect(post).toMatchObject({
      id: 300,
      user_id: 70,
      type: 0,
      status: 'normal',
      price: '599',
      nickname: '鞋匠工坊',
      avatar: `${ORIGIN}/media/store-7.png`,
      comments: 12,
    })
    // The pictures travel as one comma-joined text, so the test splits it to check both the
    // addresses and their order; the cover in image is the first of them.
    expect(post.images.split(',')).toEqual([1, 2, 3].map((n) => `${ORIGIN}/uploads/20250618/post-300-${n}.jpg`))
    expect(post.image).toBe(`${ORIGIN}/uploads/20250618/post-300-1.jpg`)
    expect(post.taglist).toHaveLength(2)
    expect(post.content).toMatch(/^<p>/)
    // The same number goes out under two names, and the two must not drift apart.
    expect(post.collect_num).toBe(post.collects)
    expect(data.is_follow).toBe(0)
    expect(data.goodsInfo).toEqual({
      id: 15,
      img: `${ORIGIN}/uploads/20220719/goods-15-1.jpg`,
      goodsname: '复古低帮帆布板鞋',
    })
  })

  // The handler spreads an empty object when there are no goods, so the key itself is absent
  // rather than null. The pictures differ: their field stays, as an empty text.
  it('leaves goodsInfo out for a post without goods and gives an empty picture text', async () => {
    const { data } = await detail(299)
    expect(data).not.toHaveProperty('goodsInfo')
    expect(data.archivesInfo.images).toBe('')
  })

  it('tells the follow state of the signed-in user', async () => {
    // The follow mark pairs the viewer with the post's author, user 70 here. In the seeded data
    // 10002 follows that author and 10001 does not.
    expect((await detail(300, await signIn(10002))).data.is_follow).toBe(1)
    expect((await detail(300, await signIn(10001))).data.is_follow).toBe(0)
  })

  // The three cases share one answer, so a reader cannot tell a post under review from one that
  // does not exist.
  it.each([
    ['an unknown post', 999],
    ['an id of letters', 'abc'],
    ['a post under review, to someone else', 295],
  ])('refuses %s', async (_label, id) => {
    expect(await detail(id, await signIn(10001))).toMatchObject({ code: 0, msg: '内容不存在', data: null })
  })
})

describe('comment pages', () => {
  // Each row lists the sizes of successive pages. Post 296 has 10 + 10 + 5 = 25 comments, and its
  // fourth page is an empty list, not a failure. Post 297 covers the exact fit: 10 comments fill
  // page 1 and leave page 2 empty.
  it.each([
    [300, [10, 2, 0]],
    [296, [10, 10, 5, 0]],
    [297, [10, 0]],
    [298, [7]],
    [299, [0]],
  ])('pages the comments of post %i as %j, newest first, without repeats', async (id, sizes) => {
    const seen: number[] = []
    // Entries count from 0 while pages count from 1, hence i + 1.
    for (const [i, size] of sizes.entries()) {
      const reply = await comments(id, i + 1)
      expect(reply.data.list).toHaveLength(size)
      seen.push(...commentIds(reply))
    }
    // New comments take rising ids, so newest first means descending ids across all pages. The
    // copy matters because sort works in place and would otherwise reorder the list under test.
    expect(seen).toEqual([...seen].sort((a, b) => b - a))
    // Descending order alone would let equal neighbours through, such as a comment shown at the
    // end of one page and again at the start of the next.
    expect(new Set(seen).size).toBe(seen.length)
  })

  it('honours the page size and refuses malformed paging', async () => {
    // With 12 comments and pages of 5, page 2 holds the sixth to the tenth and is therefore full.
    expect((await comments(300, 2, 5)).data.list).toHaveLength(5)
    expect(await comments(300, 0)).toMatchObject({ code: 0, msg: '参数错误' })
    expect(await comments(300, 1, -3)).toMatchObject({ code: 0, msg: '参数错误' })
    expect(await comments(999)).toMatchObject({ code: 0, msg: '内容不存在' })
  })
})

describe('liking posts', () => {
  const like = (id: unknown, token: string, type = 'like') => s.reply('like', { id, type }, token)

  it('answers 401 signed out', async () => {
    expect(await like(300, '')).toMatchObject({ status: 401, code: 401 })
  })

  it('toggles per user and moves the count', async () => {
    const lin = await signIn(10001)
    // The count is read first, so the test holds whatever number of likes the post is seeded with.
    const likes = (await detail(300)).data.archivesInfo.likes
    expect(await like(300, lin)).toMatchObject({ code: 1, data: { is_like: 1, likes: likes + 1 } })
    expect((await detail(300, lin)).data.archivesInfo.is_like).toBe(1)
    // The count is shared but the mark belongs to one user: 10004 still sees 0 after 10001 has
    // liked the post.
    expect((await detail(300, await signIn(10004))).data.archivesInfo.is_like).toBe(0)
    expect(await like(300, lin)).toMatchObject({ code: 1, data: { is_like: 0, likes } })
    // "dislike" only takes a like away.
    expect(await like(300, lin, 'dislike')).toMatchObject({ code: 1, data: { is_like: 0, likes } })
  })

  it('refuses an unknown type or post', async () => {
    const lin = await signIn(10001)
    // The type is checked only after the post is found, so this case needs a visible post to reach
    // the parameter error.
    expect(await like(300, lin, 'love')).toMatchObject({ code: 0, msg: '参数错误' })
    expect(await like(999, lin)).toMatchObject({ code: 0, msg: '内容不存在' })
  })
})

describe('commenting', () => {
  // Post 298 is the default target because its seven comments fit on one page, where an added one
  // shows at once in the length.
  const comment = (content: unknown, token: string, aid: unknown = 298) =>
    s.reply('comment', { aid, content, pid: '1' }, token)

  it('answers 401 signed out and stores nothing', async () => {
    expect(await comment('好看', '')).toMatchObject({ status: 401, code: 401 })
    expect((await comments(298)).data.list).toHaveLength(7)
  })

  it('puts a new comment first on page 1 under the signed-in user and counts it', async () => {
    const lin = await signIn(10001)
    // The blanks around the text are trimmed before it is stored, as the expected content below
    // shows.
    expect(await comment('  请问38码还有货吗？  ', lin)).toMatchObject({ code: 1, msg: '评论成功' })
    const first = (await comments(298, 1, 10, lin)).data.list[0]
    expect(first).toMatchObject({
      user_id: 10001,
      nickname: '小林同学',
      content: '请问38码还有货吗？',
      likes: 0,
      is_like: 0,
    })
    expect(first.avatar).toMatch(new RegExp(`^${ORIGIN}/`))
    expect(first.create_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // The post's own comment count must follow the list: 7 seeded plus this one gives 8.
    expect((await detail(298)).data.archivesInfo.comments).toBe(8)
  })

  it('keeps line breaks and drops other control characters', async () => {
    const lin = await signIn(10001)
    // The pair \r\n becomes a single \n first, and the filter then lets only \n through, so U+0000
    // and the direction override U+202E disappear.
    await comment('第一行\r\n第二行\u0000\u202e', lin)
    expect((await comments(298)).data.list[0].content).toBe('第一行\n第二行')
  })

  it('keeps emoji sequences whole: their joiners and tag characters are no control characters', async () => {
    const lin = await signIn(10001)
    // a family (three people joined by U+200D) and the flag of England (a black flag and tag characters)
    const emoji =
      '\u{1f468}\u200d\u{1f469}\u200d\u{1f467} \u{1f3f4}\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}'
    // The trailing U+202E proves that the filter ran on this very text and still left the joiners
    // alone.
    await comment(`好看${emoji}\u202e`, lin)
    expect((await comments(298)).data.list[0].content).toBe(`好看${emoji}`)
  })

  // Each listed word gets its own row, placed inside a sentence because the check looks for it
  // anywhere in the text. A value that is not a string counts as empty text, so the record is
  // refused as empty and not turned into a string.
  it.each([
    ...SENSITIVE_WORDS.map((w): [string, unknown, string] => [`the word ${w}`, `这双鞋${w}吗`, '该文本具有敏感信息']),
    ['blanks only', '   ', '评论内容不能为空'],
    ['no text at all', undefined, '评论内容不能为空'],
    ['a record', { text: '好看' }, '评论内容不能为空'],
    ['151 characters', '好'.repeat(151), '评论不能超过150个字'],
  ])('refuses %s and stores nothing', async (_label, content, msg) => {
    expect(await comment(content, await signIn(10001))).toMatchObject({ code: 0, msg })
    expect((await comments(298)).data.list).toHaveLength(7)
  })

  it('takes 150 characters, and refuses a post under review', async () => {
    const lin = await signIn(10001)
    // The limit is inclusive: 150 passes here and 151 is refused above.
    expect(await comment('好'.repeat(150), lin)).toMatchObject({ code: 1 })
    // The post is looked up before the text is examined, so even a valid comment gets the answer
    // for an unknown post.
    expect(await comment('好看', lin, 295)).toMatchObject({ code: 0, msg: '内容不存在' })
  })

  it('forgets new comments on reset', async () => {
    await comment('好看', await signIn(10001))
    await s.app.inject({ method: 'POST', url: '/__test/reset' })
    expect((await comments(298)).data.list).toHaveLength(7)
  })
})

describe('liking comments', () => {
  it('toggles per user, and answers 401 signed out', async () => {
    // The first comment supplies both the id and the starting count. Later reads use index 0
    // again, which works because a like must not change the order.
    const [target] = (await comments(300)).data.list
    expect(await s.reply('vote_new', { id: target.id, type: 'like' })).toMatchObject({ status: 401, code: 401 })
    const lin = await signIn(10001)
    expect(await call('vote_new', { id: target.id, type: 'like' }, lin)).toMatchObject({
      code: 1,
      data: { is_like: 1, likes: target.likes + 1 },
    })
    expect((await comments(300, 1, 10, lin)).data.list[0].is_like).toBe(1)
    expect((await comments(300, 1, 10, await signIn(10004))).data.list[0].is_like).toBe(0)
    expect(await call('vote_new', { id: target.id, type: 'like' }, lin)).toMatchObject({
      code: 1,
      data: { is_like: 0, likes: target.likes },
    })
    // A comment id that matches nothing gets this answer, and so does a comment whose post the
    // user may not see.
    expect(await call('vote_new', { id: 1, type: 'like' }, lin)).toMatchObject({ code: 0, msg: '评论不存在' })
  })
})

// One write and one read are sent, then the collected log lines are searched for the token, part
// of the comment text and a parameter name.
it('logs neither tokens nor what was sent', async () => {
  const lin = await signIn(10001)
  await call('comment', { aid: 298, content: '秘密的评论内容', pid: '1' }, lin)
  await call('getArchiveComments', { archive_id: 298, page: 1, page_size: 10 }, lin)
  const log = s.lines.join('\n')
  expect(log).not.toContain(lin)
  expect(log).not.toContain('秘密')
  expect(log).not.toContain('archive_id')
})
