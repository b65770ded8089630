// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Archive } from '../../src/types/post'
import { multipart, PNG_BYTES, standIn, uploadPng, type FilePart } from '../core/testing'

const ORIGIN = 'http://shop.test:9000'
/**
 * This is the host part of ORIGIN, sent with uploads so that the request and the public origin
 * agree.
 */
const HOST = 'shop.test:9000'
// The smallest file the type sniffing takes as an MP4 video.
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(12)])

/**
 * Calls that pass no token act as user 10002; an empty token makes a call signed out.
 */
const s = standIn({ test: true, publicOrigin: ORIGIN }, { signIn: 10002 })

const uploadPicture = (dir = 'archive') => uploadPng(s, dir, HOST)

/**
 * The upload carries no sign-in token: the signature field alone tells the server whose video it
 * is.
 */
function uploadVideo(signature: string, file: FilePart = { filename: 'v.mp4', type: 'video/mp4', data: MP4 }) {
  const { payload, headers } = multipart({ signature }, file)
  return s.app.inject({ method: 'POST', url: '/api/vod/upload', payload, headers: { ...headers, host: HOST } })
}

/**
 * Every call issues a new signature, bound to the signed-in user and valid for 30 minutes.
 */
const signature = async () => (await s.call<{ info: string }>('vodsignature')).data.info

/**
 * These defaults pass every check except the one for a picture or video, which a test has to
 * supply. The fields are spread last, so a test overrides just the value it is about. An id of 0
 * means a new post; release refuses other numbers.
 */
const form = (fields: Record<string, unknown>) => ({
  channel_id: '1',
  id: 0,
  content: '九成新板鞋，穿过两次，尺码38。',
  image: '',
  title: '转让复古板鞋',
  type: 0,
  diyname: '',
  file_id: '',
  price: '199',
  author: '鞋柜老王',
  ...fields,
})

/**
 * The newest post comes first, so the tests take element 0 as the one just published.
 */
const storePosts = async () =>
  (await s.call<{ archivesList: Archive[] }>('POST addons/cms/api.archives/index', { user_id: 10002, page: 1 })).data
    .archivesList

describe('publishing a picture post', () => {
  it('stores it for its author, with escaped text and the linked goods, first in their store list', async () => {
    const pictures = [await uploadPicture(), await uploadPicture()]
    // The user_id of 1 is sent to show that it has no effect: the author comes from the sign-in.
    // The body has markup and a line break, which must come out as escaped text in two paragraphs.
    const res = await s.call<{ id: number }>(
      'release',
      form({ image: pictures.join(','), goods_id: 15, content: '好鞋<script>alert(1)</script>\n第二段', user_id: 1 }),
    )
    expect(res).toMatchObject({ code: 1, msg: '发表成功' })
    const [first] = await storePosts()
    expect(first).toMatchObject({
      id: res.data.id,
      user_id: 10002,
      type: 0,
      title: '转让复古板鞋',
      price: '199',
      goods_id: 15,
      goods_name: '复古低帮帆布板鞋',
      status: 'normal',
      images_list: pictures,
      content: '<p>好鞋&lt;script&gt;alert(1)&lt;/script&gt;</p><p>第二段</p>',
    })
    // Reading signed out shows that the post is public at once, without a review step.
    const detail = await s.call<{ archivesInfo: Archive }>('getArchiveDetail', { id: res.data.id }, '')
    expect(detail.data.archivesInfo.images).toBe(pictures.join(','))
  })

  // The picture rule accepts a short suffix after the extension, a dash and up to 20 letters,
  // digits or underscores, so this address passes although it does not end in .jpg.
  it('takes a want-to-buy request into channel 29 with a goods picture of the image host', async () => {
    const res = await s.call(
      'release',
      form({ channel_id: '29', image: `${ORIGIN}/uploads/20220719/goods-15-1.jpg-yuan_shuiying` }),
    )
    expect(res.code).toBe(1)
    expect((await storePosts())[0]).toMatchObject({ channel_id: 29 })
  })

  // Each row spoils one field of an otherwise valid form, so its message can come only from that
  // rule. Five characters fail because the minimum is 6. The picture of another site has an
  // acceptable path and fails on its origin alone, while the .html address has the right origin
  // and fails on its shape.
  it.each([
    ['no channel', { channel_id: '' }, '请选择分类'],
    ['an unknown channel', { channel_id: '77' }, '请选择分类'],
    ['a body of five characters', { content: '五个字正文' }, '文章内容需要五个以上'],
    ['a body of 501 characters', { content: '好'.repeat(501) }, '正文不能超过500字'],
    ['a flagged title', { title: '赌博鞋' }, '该文本具有敏感信息'],
    ['a flagged body', { content: '这里有诈骗的内容哦' }, '该文本具有敏感信息'],
    ['no picture', { image: '' }, '请上传图片'],
    ['a picture of another site', { image: 'https://evil.test/uploads/archive/20250101/a.png' }, '图片地址无效'],
    ['a picture address that is no picture', { image: `${ORIGIN}/uploads/archive/20250101/a.html` }, '图片地址无效'],
    ['goods that do not exist', { goods_id: 9999 }, '商品不存在'],
    ['goods id of letters', { goods_id: 'abc' }, '商品不存在'],
    ['an edit of another post', { id: 300 }, '参数错误'],
    ['an unknown type', { type: 3 }, '参数错误'],
  ])('refuses %s and stores nothing', async (_what, fields, msg) => {
    // The valid picture goes in before the row's fields, so only the picture rows replace it and
    // the others do not stop at a missing picture.
    const picture = await uploadPicture()
    const before = (await storePosts()).length
    expect(await s.call('release', form({ image: picture, ...fields }))).toMatchObject({ code: 0, msg })
    expect(await storePosts()).toHaveLength(before)
  })

  it('asks for a sign-in', async () => {
    const res = await s.request('release', form({ image: await uploadPicture() }), '')
    expect(res.statusCode).toBe(401)
  })

  it("tells the want-to-buy channel and the day's views", async () => {
    // Signed out there is no user to count views for, so the answer is the default allowance with
    // a count of 0.
    expect((await s.call('want', {}, '')).data).toEqual({ info: { want_view_limit: 3, cnt: 0, channel_id: 29 } })
  })

  it('lists the post channels', async () => {
    const { data } = await s.call<{ list: { id: number; name: string }[] }>('channel_list', {}, '')
    expect(data.list.length).toBeGreaterThan(0)
    expect(data.list[0]).toEqual({ id: 1, name: '鞋友分享' })
  })
})

describe('publishing a video post', () => {
  it('takes a video uploaded with the signature, serves it in ranges, and publishes it', async () => {
    const up = await uploadVideo(await signature())
    expect(up.statusCode).toBe(200)
    const { videoUrl, videoId } = up.json()
    // The name is 16 random bytes written as 32 hex digits, in a folder named after the day.
    // Release accepts only video addresses of this form.
    expect(videoUrl).toMatch(new RegExp(`^${ORIGIN}/uploads/archive/\\d{8}/[0-9a-f]{32}\\.mp4$`))

    // Both ends of a range are included, so 4-11 is eight bytes: it skips the four length bytes of
    // the test file and returns exactly the text ftypisom.
    const part = await s.app.inject({
      method: 'GET',
      url: new URL(videoUrl).pathname,
      headers: { range: 'bytes=4-11' },
    })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-type']).toBe('video/mp4')
    expect(part.body).toBe('ftypisom')

    // A video post needs no picture. The id and the address must both match the stored upload, so
    // they are sent together.
    const res = await s.call<{ id: number }>('release', form({ type: 1, diyname: videoUrl, file_id: videoId }))
    expect(res.code).toBe(1)
    expect((await storePosts())[0]).toMatchObject({ id: res.data.id, type: 1, diyname: videoUrl, file_id: videoId })
  })

  // The signature is checked before the file type, so the picture row needs a valid one to get as
  // far as 400. Its bytes are PNG although it is declared as video/mp4, which shows that the
  // declared type is not enough.
  it.each([
    ['no signature', '', undefined, 403],
    ['a made-up signature', 'abc', undefined, 403],
    ['a picture', 'valid', { filename: 'a.mp4', type: 'video/mp4', data: PNG_BYTES }, 400],
  ])('refuses an upload with %s', async (_what, sig, file, status) => {
    const res = await uploadVideo(sig === 'valid' ? await signature() : sig, file)
    expect(res.statusCode).toBe(status)
    // This service reports success as code 0, unlike the other endpoints, where 0 means failure.
    expect(res.json().code).not.toBe(0)
  })

  it('refuses a video post whose video was not uploaded by the author', async () => {
    const { videoUrl, videoId } = (await uploadVideo(await signature())).json()
    const other = await s.signIn(10001)
    const stranger = form({ type: 1, diyname: videoUrl, file_id: videoId, channel_id: '1' })
    // The id and address are genuine, but the upload is recorded under 10002, so another user
    // cannot publish it.
    expect(await s.call('release', stranger, other)).toMatchObject({ code: 0, msg: '请上传视频' })
    // Here the author is right and the file id is unknown: a correct address alone does not prove
    // the upload.
    expect(await s.call('release', form({ type: 1, diyname: videoUrl, file_id: '1' }))).toMatchObject({ code: 0 })
  })
})
