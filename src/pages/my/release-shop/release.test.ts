/*
 * Exercises the pure publishing rules with tables of inputs and expected results, without mounting
 * a page or faking the platform. The cases follow a form's path: the mode its query opens, the
 * checks on its text, then the channel, goods, pictures or video it may send. Refusals are
 * compared by their exact wording, so the tables also fix which rule wins when several could
 * apply.
 */
import { describe, expect, it } from 'vitest'
import type { UploadEntry } from '@/components/vy-upload-img/upload'
import {
  channelEntries,
  channelOf,
  checkedProblem,
  contentProblem,
  hasEntries,
  linkedGoodsId,
  pictureAddresses,
  publishedVideo,
  releaseMode,
  videoProblem,
} from './release'
import { storedEntry as stored } from '@/test/uploads'

/**
 * Written out here and not read from RELEASE_TEXT, so a change to the preset text fails these
 * tests.
 */
const WANT = '求购这个物品，谁有这个闲置的宝贝？'

describe('the modes a query opens', () => {
  // The goods page becomes a want-to-buy request through goodsId alone, without wantb. Its `img`
  // is split into `pictures` but stays one joined string inside `goods`. With no query the type is
  // '' and the body stays empty, because the preset text needs a type that was given and is not
  // "2".
  it.each([
    ['a post', { type: '2' }, { type: '2', want: false, goodsPage: false, content: '', pictures: [] }],
    ['a want-to-buy request', { type: '1', wantb: '1' }, { type: '1', want: true, goodsPage: false, content: WANT }],
    ['no query', {}, { type: '', want: false, content: '' }],
    [
      'a goods page',
      { img: 'https://h/u/a.jpg,https://h/u/b.jpg', title: '板鞋', type: '1', goodsId: '15', hasImg: 'true' },
      {
        want: true,
        goodsPage: true,
        title: '板鞋',
        content: WANT,
        pictures: ['https://h/u/a.jpg', 'https://h/u/b.jpg'],
        goods: { img: 'https://h/u/a.jpg,https://h/u/b.jpg', goodsname: '板鞋', goodsId: '15' },
      },
    ],
    [
      'a goods record handed over',
      { type: '2', data: '{"goods_id":12,"goodsname":"高帮"}' },
      { goods: { goods_id: 12, goodsname: '高帮' } },
    ],
    ['a broken goods record', { type: '2', data: '{"goods_id":' }, { goods: {} }],
  ])('%s', (_what, query, expected) => {
    // A partial match, so a row names only the fields it is about.
    expect(releaseMode(query)).toMatchObject(expected)
  })
})

describe('what a form may send, and when', () => {
  // Five emoji are ten UTF-16 units but must count as five characters, so measuring with `length`
  // would wrongly let them pass.
  it.each([
    ['', '请输入内容'],
    ['五个字内容', '文章内容需要五个以上'],
    ['🙂🙂🙂🙂🙂', '文章内容需要五个以上'],
    ['六个字的内容', null],
  ])('a body %j: %s', (content, problem) => {
    expect(contentProblem(content)).toBe(problem)
  })

  // An empty conclusion means the field was not checked and does not block. Anything else but '合规'
  // does, which is why the doubtful '疑似' is stopped like a refusal. A missing channel is only
  // asked about once neither text is flagged.
  it.each([
    ['both passed', { titleConclusion: '合规', contentConclusion: '合规', type: '2', channelId: '1' }, null],
    ['no title sent', { titleConclusion: '', contentConclusion: '合规', type: '2', channelId: '1' }, null],
    [
      'a flagged title',
      { titleConclusion: '不合规', contentConclusion: '合规', type: '2', channelId: '1' },
      '信息内容具有敏感信息',
    ],
    [
      'a doubtful body',
      { titleConclusion: '', contentConclusion: '疑似', type: '2', channelId: '1' },
      '信息内容具有敏感信息',
    ],
    [
      'a post without a channel',
      { titleConclusion: '', contentConclusion: '合规', type: '2', channelId: '' },
      '请选择分类',
    ],
    ['a want-to-buy request', { titleConclusion: '', contentConclusion: '合规', type: '1', channelId: '29' }, null],
  ])('after the checks, %s', (_what, s, problem) => {
    expect(checkedProblem(s)).toBe(problem)
  })

  // A single entry without a usable address stops the whole list, so a post never goes out with
  // fewer pictures than the grid shows. The pending entry fails for that reason too: it has no
  // error but no response either. In the goods-page row the first picture uses its `item` and the
  // added one its stored address.
  it.each([
    [
      'two stored pictures',
      [stored('https://h/a.png'), stored('https://h/b.png')],
      false,
      { image: 'https://h/a.png,https://h/b.png' },
    ],
    ['no picture', [], false, { stop: '请上传图片' }],
    [
      'a failed upload among them',
      [stored('https://h/a.png'), stored('', { error: true, progress: 0 })],
      false,
      { stop: '有图片上传失败，请删除或重新上传' },
    ],
    ['a stored picture without address', [stored('')], false, { stop: '有图片上传失败，请删除或重新上传' }],
    [
      'a picture still pending',
      [{ url: 'tmp://x.png', progress: 40, error: false }],
      false,
      { stop: '有图片上传失败，请删除或重新上传' },
    ],
    [
      "the goods' own pictures and one added",
      [{ url: 'tmp://g.jpg', item: 'https://h/g.jpg', progress: 100, error: false }, stored('https://h/new.png')],
      true,
      { image: 'https://h/g.jpg,https://h/new.png' },
    ],
  ])('pictures: %s', (_what, list, goodsPage, expected) => {
    expect(pictureAddresses(list as UploadEntry[], goodsPage)).toEqual(expected)
  })

  // The id passes through unconverted: 15 stays a number and '15' from the goods page stays text.
  // Without an id the result is undefined.
  it.each([
    ['a picked goods', { goods_id: 15, id: 15 }, false, 15],
    ['a goods with id only', { id: 7 }, false, 7],
    ['the goods page', { goodsId: '15', img: 'x' }, true, '15'],
    ['none', {}, false, undefined],
  ])('linked goods: %s', (_what, goods, goodsPage, id) => {
    expect(linkedGoodsId(goods, goodsPage)).toBe(id)
  })

  // With no index given the first listed channel is taken; an empty list gives '', which later
  // stops a post.
  it.each([
    ['a want-to-buy request, before any list', true, [], '29'],
    ['a post, before the list', false, [], ''],
    [
      'a post',
      false,
      [
        { label: '鞋友分享', value: '1' },
        { label: '新品', value: '2' },
      ],
      '1',
    ],
  ])('the channel of %s', (_what, want, list, channel) => {
    expect(channelOf(want, list)).toBe(channel)
  })

  it('reads channels, leaving out entries without an id', () => {
    // The numeric id 1 comes out as the text '1'. The entry without an id and the bare string are
    // dropped instead of raising an error.
    expect(channelEntries({ list: [{ id: 1, name: '鞋友分享' }, { name: '无' }, 'x'] })).toEqual([
      { label: '鞋友分享', value: '1' },
    ])
    expect(channelEntries(null)).toEqual([])
  })

  // Pictures count by their number alone, so even an empty object is an entry. The preset text
  // counts as well.
  it.each([
    [{ title: '', content: '', diyname: '', pictures: [] }, false],
    [{ title: 'a', content: '', diyname: '', pictures: [] }, true],
    [{ title: '', content: WANT, diyname: '', pictures: [] }, true],
    [{ title: '', content: '', diyname: '', pictures: [{}] }, true],
    [{ title: '', content: '', diyname: 'https://v', pictures: [] }, true],
  ])('leaving %j loses entries: %s', (s, lost) => {
    expect(hasEntries(s)).toBe(lost)
  })
})

describe('the video', () => {
  // Type is checked first, then length, then size. Both limits are inclusive: 60 s passes and 61 s
  // does not, and 21 × 1024 × 1024 = 22020096 bytes is above the 20971520 allowed.
  it.each([
    [{ duration: 30, size: 1e6, type: 'video/mp4' }, null],
    [{ duration: 61, size: 1e6, type: 'video/mp4' }, '视频超过60s限制'],
    [{ duration: 30, size: 21 * 1024 * 1024, type: 'video/webm' }, '视频不能超过20MB'],
    [{ duration: 30, size: 1e6, type: 'image/png' }, '请选择视频文件'],
  ])('a chosen video %j: %s', (v, problem) => {
    expect(videoProblem(v)).toBe(problem)
  })

  // 'failed' is kept for a completion event without a usable video. Progress events, the plugin's
  // own acknowledgement and non-objects give null, so a caller can ignore them without ending the
  // upload.
  it.each([
    [
      { eventType: 'onPublishComplete', result: { retCode: 0, videoUrl: 'https://v/a.mp4', videoId: '52' } },
      { videoUrl: 'https://v/a.mp4', videoId: '52' },
    ],
    [{ eventType: 'onPublishComplete', result: { retCode: -1, descMsg: 'x' } }, 'failed'],
    [{ eventType: 'onPublishProgress', result: { uploadBytes: 1 } }, null],
    [{ code: 0, msg: 'setVideoListener ok' }, null],
    ['text', null],
  ])('the plugin event %j', (e, video) => {
    expect(publishedVideo(e)).toEqual(video)
  })
})
