/*
 * Mounts the whole goods page in a harness, hands it the query through onLoad and checks what it
 * shows, which endpoints it calls and where it navigates. The backend, navigation, feedback and
 * poster functions are spies, while store and storage are real. Before each test every endpoint
 * gets a successful reply, so a test that needs another one must set it before the call is made,
 * mostly before open(). Tests let pending promises run with settle() and wait a tick where the DOM
 * has to catch up. Afterwards leftover pages are closed and the errors gathered by the harness
 * must be none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ComponentOptions } from 'vue'
import { KEY } from '@/common/keys'
import { NoReplyError } from '@/kit/errors'
import { clearStorage, getStorage, setStorage } from '@/kit/storage'
import { storeMixin } from '@/mixins/store'
import generalMixin from '@/mixins/mixins'
import { appStore } from '@/store'
import type { GoodsRecord } from '@/types/shop'
import { pageHarness, type Page, type PageVm } from '@/test/page-harness'

/**
 * Hoisted so that the spies exist when the mock factories run, ahead of the other constants of the
 * module. Each returns a resolved promise, so page code awaiting a navigation goes on.
 */
const nav = vi.hoisted(() => ({
  push: vi.fn((_url: string) => Promise.resolve()),
  redirect: vi.fn((_url: string) => Promise.resolve()),
  back: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), ...nav }))
const feedback = vi.hoisted(() => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  previewImage: vi.fn(),
}))
vi.mock('@/kit/feedback', async (orig) => ({ ...(await orig<object>()), ...feedback }))
const api = vi.hoisted(() => ({
  adv: vi.fn(),
  get_goods_detail: vi.fn(),
  goods_comment: vi.fn(),
  goodsCollect: vi.fn(),
  kefuUserId: vi.fn(),
  poster: vi.fn(),
}))
// Replaced whole, without the real exports: an endpoint that is not listed above is undefined, and
// calling it throws. A page that starts to use another endpoint needs it added there.
vi.mock('@/common/api', () => ({ api }))
const poster = vi.hoisted(() => ({ sharePoster: vi.fn(), savePoster: vi.fn() }))
vi.mock('./poster', () => poster)

import DetailPage from './detail.vue'

/**
 * Builds a new record at each call, so a change made by one page cannot reach the next test. The
 * overrides are laid on top one level deep: passing options replaces the whole options object
 * instead of merging into it.
 */
function goods(over: Partial<GoodsRecord> = {}): GoodsRecord {
  // The values are picked for the checks below: pictures from two date folders, a category name
  // with "&" that must be encoded, and five recommendations where three are shown.
  return {
    id: 15,
    goods_id: 15,
    goodsname: '复古低帮帆布板鞋',
    price: '599.00',
    img: '/media/goods-15.png',
    thumb: ['/uploads/20220719/a.png', '/uploads/20220719/b.png', '/uploads/20220718/c.png'],
    video: '',
    ar_link: '',
    tag_list: [
      { id: 1, name: '正品' },
      { id: 2, name: '包邮' },
    ],
    seller_count: 128,
    comment_num: 10,
    cate_id: 3,
    cate_name: '板鞋 & 帆布',
    goods_share_image: '/media/share-15.png',
    service_content: '<p>参数</p><img src="/uploads/20220719/p.png" onerror="alert(1)"><script>alert(2)</script>',
    content: '<img src="https://cdn.test/uploads/s.png"><img src="/uploads/20220719/s2.png">',
    problem_content: '<p>q</p>',
    options: {
      name: ['尺码'],
      list: [
        {
          name: '尺码',
          option_value: [
            { option_value_id: 12, name: '36' },
            { option_value_id: 13, name: '37' },
          ],
        },
      ],
      sku_mu_list: { '12': { stock: 0 }, '13': { stock: 3, marketPrice: '599.00' } },
    },
    goods_up: {
      goods: Array.from(
        { length: 5 },
        (_, i) =>
          ({ id: 100 + i, cate_id: 3, goodsname: `推荐${i}`, price: '199', img: `/media/r-${i}.png` }) as GoodsRecord,
      ),
    },
    goods_up2: Array.from(
      { length: 6 },
      (_, i) => ({ id: 200 + i, goodsname: `猜${i}`, price: '99', img: `/media/g-${i}.png` }) as GoodsRecord,
    ),
    ...over,
  }
}

/**
 * Ten reviews, of which those at positions 1, 3, 6 and 8 have pictures. Each of these lists two,
 * joined by a comma, so a test can tell that just the first is shown; the other reviews have an
 * empty string.
 */
const reviews = () => ({
  code: 1,
  data: {
    list: Array.from({ length: 10 }, (_, i) => ({
      id: i + 1,
      pics: [1, 3, 6, 8].includes(i) ? `/uploads/r${i}.png,/uploads/x.png` : '',
    })),
  },
})

/**
 * Hands out the promise together with its two switches, so a test can hold a reply back and look
 * at the page meanwhile. The "!" is sound because the Promise constructor runs its callback at
 * once, before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const settle = async () => {
  // Ten turns of the microtask queue, without any timer. The number has to cover the longest chain
  // of awaits in the page, such as goods first and reviews after; a longer chain would need more
  // turns.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

// As in the app, a call that got no reply simply ends the method that awaited it.
const { errors, pages, hook, mountPage, close } = pageHarness({
  mixins: [storeMixin, generalMixin] as ComponentOptions[],
})

async function open(query: Record<string, string> = { id: '15' }): Promise<Page<PageVm<typeof DetailPage>>> {
  const w = mountPage(DetailPage)
  // Mounting alone does not pass the query, so the hook is called by hand. The promises are then
  // drained and a tick awaited, in that order, so that the DOM shows the loaded state on return.
  hook(w, 'onLoad', query)
  await settle()
  await w.vm.$nextTick()
  return w
}
const pushed = () => nav.push.mock.calls.map((c) => c[0])
const button = (w: Page, text: string) => {
  const b = w.findAll('button').find((x) => x.text() === text)
  // Fails with the label in the message, instead of a vaguer error when trigger is called on
  // undefined.
  if (!b) throw new Error(`no button ${text}`)
  return b
}

beforeEach(() => {
  // This clears calls but not implementations, which is why the default replies are set again
  // below: a reply changed by one test would otherwise stay for the next.
  vi.clearAllMocks()
  clearStorage()
  appStore().$patch({ token: '' })
  api.adv.mockResolvedValue({ code: 1, data: [{ thumb: '/media/adv.png' }] })
  api.get_goods_detail.mockResolvedValue({ code: 1, data: { goodsinfo: goods(), is_collection: 0 } })
  api.goods_comment.mockResolvedValue(reviews())
  api.goodsCollect.mockResolvedValue({ code: 1, data: { is_collection: 1 } })
  api.kefuUserId.mockResolvedValue({ code: 1, data: { user_id: 9001 } })
  api.poster.mockResolvedValue({ code: 1, data: { image_url: 'http://api.test/uploads/poster-15.png' } })
  poster.sharePoster.mockResolvedValue(true)
  poster.savePoster.mockResolvedValue(undefined)
})
afterEach(() => {
  // Loops over a copy, so closing a page may take it out of the list without the loop skipping its
  // neighbour.
  for (const w of [...pages]) close(w)
  // The splice empties the list while reading it, so an error fails the test it belongs to and not
  // the following ones as well.
  expect(errors.splice(0)).toEqual([])
})

describe('goods detail: loading', () => {
  it('shows a skeleton until the goods is in, then asks for the reviews', async () => {
    const reply = deferred<unknown>()
    // Held back and set before open(), because the page asks for the goods while loading.
    api.get_goods_detail.mockReturnValue(reply.promise)
    const w = await open({ id: '15', sortId: '3' })
    expect(api.adv).toHaveBeenCalledWith({ position: 'goodsdetails' })
    // The sortId of the query stays in the page; the backend gets just the id, as the string from
    // the address.
    expect(api.get_goods_detail).toHaveBeenCalledWith({ id: '15' })
    expect(w.find('.goods-detail__skeleton').exists()).toBe(true)
    expect(api.goods_comment).not.toHaveBeenCalled()
    reply.resolve({ code: 1, data: { goodsinfo: goods(), is_collection: 1 } })
    await settle()
    await w.vm.$nextTick()
    expect(w.find('.goods-detail__skeleton').exists()).toBe(false)
    expect(api.goods_comment).toHaveBeenCalledWith({ goods_id: '15', page: 1, limit: 10 })
    expect(w.find('.detail-bottom__icon img').attributes('src')).toBe('/static/shop/detail/star-on.png')
  })

  it('shows the goods: watermarked pictures with a counter, tags, price, buyers, name, three recommendations, review pictures, the grid', async () => {
    const w = await open()
    // The suffix is settled for each picture: the two under 20220719 get "-1000px_shuiying", the
    // one under 20220718 gets "-1000px".
    expect(w.findAll('.swiper-wrap__img').map((i) => i.attributes('src'))).toEqual([
      '/uploads/20220719/a.png-1000px_shuiying',
      '/uploads/20220719/b.png-1000px_shuiying',
      '/uploads/20220718/c.png-1000px',
    ])
    expect(w.find('.swiper-wrap__counter').text()).toBe('1/3')
    expect(w.findAll('.shop-info__tag').map((t) => t.text())).toEqual(['正品', '包邮'])
    // The sign is the full-width "￥", not the "¥" of the purchase popup, so the two price texts do
    // not match each other.
    expect(w.find('.shop-info__price').text()).toBe('￥599.00')
    expect(w.find('.shop-info__paid').text()).toBe('128人付款')
    expect(w.find('.shop-info__name').text()).toBe('复古低帮帆布板鞋')
    expect(w.findAll('.recommend__img').map((i) => i.attributes('src'))).toEqual([
      '/media/r-0.png-1000px',
      '/media/r-1.png-1000px',
      '/media/r-2.png-1000px',
    ])
    expect(w.find('.wear__title').text()).toBe('好鞋好评（10）')
    // One picture for each review that has any: the first of its list, so "/uploads/x.png" does
    // not appear.
    expect(w.findAll('.wear__pic img').map((i) => i.attributes('src'))).toEqual([
      '/uploads/r1.png',
      '/uploads/r3.png',
      '/uploads/r6.png',
      '/uploads/r8.png',
    ])
    expect(w.findAll('.guess__item')).toHaveLength(6)
    // No video and no AR link: no mode bar.
    expect(w.find('.swiper-wrap__bar').exists()).toBe(false)
  })

  it.each([
    ['a reply with another code', () => api.get_goods_detail.mockResolvedValue({ code: 0, msg: '商品已下架' })],
    ['a reply without the goods', () => api.get_goods_detail.mockResolvedValue({ code: 1, data: {} })],
    ['no reply at all', () => api.get_goods_detail.mockRejectedValue(new NoReplyError('request:fail'))],
  ])('%s leaves an empty page with the way back, and asks for no reviews', async (_what, arrange) => {
    // Called inside the test, after beforeEach, whose default reply would otherwise overwrite it,
    // and before the page loads.
    arrange()
    const w = await open()
    expect(w.find('.goods-detail__skeleton').exists()).toBe(false)
    expect(w.find('.goods-detail__empty').exists()).toBe(true)
    expect(w.find('.swiper-wrap').exists()).toBe(false)
    // the poster needs only the page's id: sharing stays offered
    expect(w.find('.top-nav__share').exists()).toBe(true)
    await w.find('.top-nav__back').trigger('click')
    expect(nav.back).toHaveBeenCalledTimes(1)
    expect(api.goods_comment).not.toHaveBeenCalled()
    // The msg of the first case, "商品已下架", is not shown as a toast either.
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  it('a refused review reply leaves the pictures out but keeps the title with the count', async () => {
    api.goods_comment.mockResolvedValue({ code: 0, msg: 'x' })
    const w = await open()
    // The count comes from comment_num of the goods, so it survives a failed review request.
    expect(w.find('.wear__title').text()).toBe('好鞋好评（10）')
    expect(w.findAll('.wear__pic')).toHaveLength(0)
  })

  it('shows at most nine review pictures', async () => {
    // Ten reviews with one picture each would give ten pictures; the row stops at nine.
    api.goods_comment.mockResolvedValue({
      code: 1,
      data: { list: Array.from({ length: 10 }, (_, i) => ({ id: i, pics: `/uploads/r${i}.png` })) },
    })
    const w = await open()
    expect(w.findAll('.wear__pic')).toHaveLength(9)
  })
})

describe('goods detail: pictures, video and AR', () => {
  it('a tap on a picture previews the full-size copies from that picture', async () => {
    const w = await open()
    await w.findAll('.swiper-wrap__img')[2].trigger('click')
    // The preview has suffixes of its own: "-yuan_shuiying" for the first two pictures and none
    // for the third. The tapped position, 2, is passed on as current, so the order must match that
    // of the swiper.
    expect(feedback.previewImage).toHaveBeenCalledWith({
      urls: [
        '/uploads/20220719/a.png-yuan_shuiying',
        '/uploads/20220719/b.png-yuan_shuiying',
        '/uploads/20220718/c.png',
      ],
      current: 2,
      loop: true,
    })
  })

  it('a goods with a video and a web AR link: modes switch, AR opens the web view, buying hides the video', async () => {
    api.get_goods_detail.mockResolvedValue({
      code: 1,
      data: {
        goodsinfo: goods({ video: '/media/goods-19.mp4', ar_link: 'https://ar.example.com/goods/19' }),
        is_collection: 0,
      },
    })
    // Playback is not something a test DOM can be counted on to offer, so pause is replaced; the
    // spy also records the call expected on unload.
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
    const w = await open()
    const modes = () => w.findAll('.swiper-wrap__mode').map((b) => b.attributes('aria-label'))
    expect(modes()).toEqual(['图片', 'AR', '视频'])
    await w.find('[aria-label="视频"]').trigger('click')
    const video = w.find('video')
    expect(video.attributes('src')).toBe('/media/goods-19.mp4')
    // Boolean attributes may be rendered with an empty value, so their presence is checked and not
    // their truth.
    expect(['autoplay', 'muted', 'playsinline', 'controls'].every((a) => video.attributes(a) !== undefined)).toBe(true)
    // "立即购买" opens the popup, hides the video and goes back to the pictures.
    await button(w, '立即购买').trigger('click')
    expect(w.vm.vshow).toBe(false)
    expect(w.find('video').exists()).toBe(false)
    expect(w.find('.swiper-wrap__pics').isVisible()).toBe(true)
    // Closing the popup lets the video show again, with the pictures still in front.
    ;(w.findComponent({ name: 'PurchasePopup' }).vm as unknown as { show: boolean }).show = false
    await w.vm.$nextTick()
    expect(w.vm.vshow).toBe(true)
    // vshow just permits the video. The element also needs the video mode, and buying has switched
    // that to the pictures, so it stays away until "视频" is tapped again.
    expect(w.find('video').exists()).toBe(false)
    await w.find('[aria-label="视频"]').trigger('click')
    expect(w.find('video').exists()).toBe(true)
    await w.find('[aria-label="AR"]').trigger('click')
    expect(w.find('video').exists()).toBe(false)
    expect(pushed()).toEqual([
      `/pages/home/web-view/web-view?url=${encodeURIComponent(JSON.stringify({ url: 'https://ar.example.com/goods/19' }))}`,
    ])
    // The AR tap has removed the video, so it is brought back first; the unload then has an
    // element to pause.
    await w.find('[aria-label="视频"]').trigger('click')
    hook(w, 'onUnload')
    expect(pause).toHaveBeenCalled()
  })

  // A link that is no web address counts as no link. With no video either there is no mode to
  // choose, so the list is empty; a web link alone gives pictures and AR.
  it.each([
    ['an AR link that is no web address', { ar_link: 'javascript:alert(1)' }, []],
    ['a web AR link without a video', { ar_link: 'https://ar.example.com/goods/19' }, ['图片', 'AR']],
  ])('%s', async (_what, over, modes) => {
    api.get_goods_detail.mockResolvedValue({ code: 1, data: { goodsinfo: goods(over), is_collection: 0 } })
    const w = await open()
    expect(w.findAll('.swiper-wrap__mode').map((b) => b.attributes('aria-label'))).toEqual(modes)
  })
})

describe('goods detail: links', () => {
  // A sortId in the query wins over the category of the goods: "8" is used although cate_id is 3,
  // which serves when the query has none.
  it.each([
    ['with the category it was opened with', { id: '15', sortId: '8' }, '8'],
    ['without one, with the goods’ own category', { id: '15' }, '3'],
  ])('"查看 >" opens the sorted list %s', async (_what, query, id) => {
    const w = await open(query)
    await button(w, '查看 >').trigger('click')
    // The name "板鞋 & 帆布" must be encoded, as a bare "&" would end the sortname parameter early.
    expect(pushed()).toEqual([`/pages/shop/sort-list/sort-list?id=${id}&sortname=${encodeURIComponent('板鞋 & 帆布')}`])
  })

  it('a recommendation replaces the page; a grid goods is pushed on top', async () => {
    const w = await open()
    await w.findAll('.recommend__item')[1].trigger('click')
    // The second recommendation has id 100 + 1 = 101, and its cate_id goes along as sortId.
    expect(nav.redirect).toHaveBeenCalledWith('/pages/shop/detail/detail?id=101&sortId=3')
    await w.findAll('.guess__item')[4].trigger('click')
    // The fifth grid goods has id 200 + 4 = 204; these records have no cate_id, and the address
    // has no sortId.
    expect(pushed()).toEqual(['/pages/shop/detail/detail?id=204'])
  })

  it('a review picture opens the review list at its review; "查看全部 >" at the start', async () => {
    const w = await open()
    // the third picture belongs to the seventh review
    await w.findAll('.wear__pic')[2].trigger('click')
    await button(w, '查看全部 >').trigger('click')
    // The index counts reviews from 0, not pictures: those shown come from positions 1, 3, 6 and
    // 8, so the third one gives index=6.
    expect(pushed()).toEqual([
      '/pages/shop/comment-detail-list/comment-detail-list?count=10&id=15&index=6',
      '/pages/shop/comment-detail-list/comment-detail-list?count=10&id=15&index=0',
    ])
  })

  it('the guarantee banner opens the five guarantees', async () => {
    const w = await open()
    await w.find('.goods-detail__guarantee').trigger('click')
    expect(w.find('.support-popup__title').text()).toBe('平台保障')
    // None of these names occurs in the mocked replies, so they do not depend on the goods.
    expect(w.findAll('.support-popup__head').map((h) => h.text())).toEqual([
      '七天无理由退换',
      '超时赔付',
      '超长质保',
      '逐件检查',
      '运费险',
    ])
  })
})

describe('goods detail: collect and chat', () => {
  it('collect sends the goods id and follows the backend; a refusal shows its msg; taps while it runs are ignored', async () => {
    const w = await open()
    const star = () => w.find('.detail-bottom__icon img').attributes('src')
    expect(star()).toBe('/static/shop/detail/star.png')
    const reply = deferred<unknown>()
    // Held open so that the second tap falls while the first request is running. A second request
    // would get the default reply at once, which is why the number of calls is what proves the tap
    // was ignored.
    api.goodsCollect.mockReturnValueOnce(reply.promise)
    await button(w, '收藏').trigger('click')
    await button(w, '收藏').trigger('click')
    reply.resolve({ code: 1, data: { is_collection: 1 } })
    await settle()
    expect(api.goodsCollect).toHaveBeenCalledTimes(1)
    // The id is the number from the goods record, whereas the detail request sent the string "15"
    // from the query.
    expect(api.goodsCollect).toHaveBeenCalledWith({ id: 15 })
    expect(star()).toBe('/static/shop/detail/star-on.png')
    api.goodsCollect.mockResolvedValueOnce({ code: 0, msg: '操作太频繁' })
    // This tap gets through, so the block on repeated taps ends with the reply. The refusal leaves
    // the star as it was.
    await button(w, '收藏').trigger('click')
    await settle()
    expect(feedback.toast).toHaveBeenCalledWith({ title: '操作太频繁', icon: 'error' })
    expect(star()).toBe('/static/shop/detail/star-on.png')
  })

  it('客服 does nothing while signed out', async () => {
    const w = await open()
    await button(w, '客服').trigger('click')
    await settle()
    // The token is empty from beforeEach. The tap neither asks for an account nor leads to the
    // login page.
    expect(api.kefuUserId).not.toHaveBeenCalled()
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('客服 signed in: fetches the service account once, then opens the chat with four fields of the goods', async () => {
    appStore().$patch({ token: 'tok-1' })
    const w = await open()
    await button(w, '客服').trigger('click')
    await settle()
    // The fetched user_id is kept in storage; the second tap below reads it from there, giving two
    // chats for one request.
    expect(getStorage(KEY.kefuId)).toBe(9001)
    const url = pushed()[0]
    expect(url.startsWith('/pages/public/chat/index?goodsInfo=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(url.split('goodsInfo=')[1]))).toStrictEqual({
      goodsname: '复古低帮帆布板鞋',
      goods_id: 15,
      goods_share_image: '/media/share-15.png',
      price: '599.00',
    })
    await button(w, '客服').trigger('click')
    await settle()
    expect(api.kefuUserId).toHaveBeenCalledTimes(1)
    expect(nav.push).toHaveBeenCalledTimes(2)
  })

  it('客服 with a stored account asks nothing; without one that the backend can name, no chat opens', async () => {
    appStore().$patch({ token: 'tok-1' })
    setStorage(KEY.kefuId, 77)
    let w = await open()
    await button(w, '客服').trigger('click')
    await settle()
    expect(api.kefuUserId).not.toHaveBeenCalled()
    expect(nav.push).toHaveBeenCalledTimes(1)
    // The first page is closed and the storage emptied before the second half; account 77 would
    // otherwise still be found and the backend not asked.
    close(w)
    nav.push.mockClear()
    clearStorage()
    api.kefuUserId.mockResolvedValue({ code: 0, msg: '客服不在线' })
    w = await open()
    await button(w, '客服').trigger('click')
    await settle()
    expect(nav.push).not.toHaveBeenCalled()
    // A missing key reads as an empty string, so this shows that the refusal stored no account.
    expect(getStorage(KEY.kefuId)).toBe('')
  })
})

describe('goods detail: the share poster', () => {
  // Reads the show field of the popup's instance, since the sheet's state is not a field of the
  // page.
  const sheetOpen = (w: Page) => (w.findComponent({ name: 'vy-share-popup' }).vm as unknown as { show: boolean }).show

  it('fetches the poster behind "正在加载数据" and opens the sheet with it and the save button', async () => {
    const w = await open()
    await w.find('.top-nav__share').trigger('click')
    await settle()
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '正在加载数据' })
    // The parameters go as one string built from the page's id, so no goods record is needed.
    expect(api.poster).toHaveBeenCalledWith({ params: 'id=15' })
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
    await w.vm.$nextTick()
    expect(sheetOpen(w)).toBe(true)
    expect(w.find('.vy-share-popup__poster').attributes('src')).toBe('http://api.test/uploads/poster-15.png')
    expect(w.text()).toContain('保存图片')
  })

  it.each([
    ['another code', () => api.poster.mockResolvedValue({ code: 0, msg: 'x' })],
    ['no reply', () => api.poster.mockRejectedValue(new NoReplyError('request:fail'))],
  ])('with %s the sheet stays shut and the loading is hidden', async (_what, arrange) => {
    arrange()
    const w = await open()
    await w.find('.top-nav__share').trigger('click')
    await settle()
    // The hiding has to happen on a rejected call too, or the loading notice would stay over the
    // page.
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
    expect(sheetOpen(w)).toBe(false)
  })

  it('a share closes the sheet once the poster is saved; a save, or a share that could not save, leaves it open', async () => {
    const w = await open()
    await w.find('.top-nav__share').trigger('click')
    await settle()
    await w.vm.$nextTick()
    // The target at position 2 is the one that passes "pyq" to sharePoster; the mocked true means
    // the poster was saved, and so the sheet closes.
    await w.findAll('.vy-share-popup__target')[2].trigger('click')
    await settle()
    expect(poster.sharePoster).toHaveBeenCalledWith('http://api.test/uploads/poster-15.png', 'pyq')
    expect(sheetOpen(w)).toBe(false)

    // The first share has shut the sheet, so it is opened again for the cases that must leave it
    // open.
    await w.find('.top-nav__share').trigger('click')
    await settle()
    // From here a share reports that it could not save, so the sheet stays, and the save button
    // can still be used below.
    poster.sharePoster.mockResolvedValue(false)
    await w.findAll('.vy-share-popup__target')[0].trigger('click')
    await settle()
    expect(sheetOpen(w)).toBe(true)
    await button(w, '保存图片').trigger('click')
    await settle()
    expect(poster.savePoster).toHaveBeenCalledWith('http://api.test/uploads/poster-15.png')
    expect(sheetOpen(w)).toBe(true)
  })
})
