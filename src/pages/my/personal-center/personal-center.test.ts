/*
 * Drives the mounted me tab through its lifecycle hooks and taps, against a scripted backend that
 * answers and records its requests. Navigation and toasts are spies, so a test reads where a tap
 * led instead of going there. Each test sets up in a certain order: sign in and script the
 * replies, then open the page, then clear the spies if only the next tap matters. Promises are
 * flushed before results are read, because requests and rendering finish later than the call that
 * starts them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, type ComponentOptions } from 'vue'
import { KEY } from '@/common/keys'
import { installHookMerging } from '@/kit/nav/lifecycle'
import { clearStorage, getStorage, setStorage } from '@/kit/storage'
import generalMixin from '@/mixins/mixins'
import { storeMixin } from '@/mixins/store'
import { appStore } from '@/store'
import { pageHarness, type Page } from '@/test/page-harness'
import { noReply, scriptedBackend, type Backend } from '@/test/scripted-backend'

// Every endpoint of the table answers from the scripted backend under its own name.
const backend = vi.hoisted(() => ({ current: null as Backend | null }))
vi.mock('@/common/http.interceptor', async () =>
  (await import('@/test/scripted-backend')).httpModule(() => backend.current!),
)
// Any property read from this table becomes a function that calls the backend under that name, so
// a new endpoint needs no entry here.
vi.mock('@/common/api', () => ({
  api: new Proxy(
    {},
    { get: (_t, name: string) => (body?: Record<string, unknown>) => backend.current!.call(name, body) },
  ),
}))
const nav = vi.hoisted(() => ({
  push: vi.fn(async (_u: string) => undefined),
  switchTab: vi.fn(async (_u: string) => undefined),
  stopPullDownRefresh: vi.fn(),
}))
// The module's own exports are spread first, so these three replace theirs and the rest stay as
// they are. The arrow functions reach for the spy only when called.
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  switchTab: (u: string) => nav.switchTab(u),
  stopPullDownRefresh: () => nav.stopPullDownRefresh(),
}))
const feedback = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/kit/feedback', async (orig) => ({ ...(await orig<object>()), toast: (o: unknown) => feedback.toast(o) }))

import PersonalCenter from './personal-center.vue'
import UserInfo from './components/user-info.vue'

/**
 * Serves both as the stored record and as the backend's reply. A test that must tell the two apart
 * changes a field in one of them.
 */
const RECORD = {
  id: 10001,
  username: 'u10001',
  nickname: '小林同学',
  mobile: '13800138001',
  avatar: 'http://h/media/avatar-1.png',
  is_store: 0,
  count: { follow: 3, fans: 12, collection: 5, comment: 0, wait_pay_count: 2, wait_send_count: 0 },
}
/**
 * Both entries have a picture and are therefore shown; the second link is one that `linkTarget`
 * turns down.
 */
const ADS = [
  { thumb: 'http://h/ad-1.png', link: '/pages/shop/detail/detail?id=15' },
  { thumb: 'http://h/ad-2.png', link: 'javascript:alert(1)' },
]

let be: Backend
const { errors, pages, hook, mountPage, close } = pageHarness({
  plugins: [installHookMerging],
  mixins: [storeMixin as ComponentOptions, generalMixin as ComponentOptions],
})
type Vm = { tourl(link: string): void; invite: boolean }

/**
 * Load comes before show, as in the life of a page, and the flush lets the requests of both
 * finish. Anything the load reads, such as the stored record, must be in place before this is
 * called.
 */
async function open(): Promise<Page> {
  const w = mountPage(PersonalCenter)
  hook(w, 'onLoad', {})
  hook(w, 'onShow')
  await flushPromises()
  return w
}
/**
 * Token and record go into storage and the store alike, so that both sources agree whichever one
 * the code reads.
 */
function signIn(record: Record<string, unknown> = RECORD) {
  setStorage(KEY.token, 'tok')
  setStorage(KEY.userInfo, record)
  appStore().$patch({ token: 'tok', userInfo: record })
}
const pushed = () => nav.push.mock.calls.map((c) => c[0])
/**
 * Drops the leading slash, so the recorded paths read like the endpoint names.
 */
const paths = () => be.sent().map((s) => s.path.slice(1))

// The store and the spies outlive a test, so they are emptied by hand. The new backend starts with
// an empty request log, which the exact lists below count on.
beforeEach(() => {
  clearStorage()
  appStore().$patch({ token: '', userInfo: {} })
  be = scriptedBackend()
  backend.current = be
  for (const fn of Object.values(nav)) fn.mockClear()
  feedback.toast.mockClear()
  // The adverts come with code 0, unlike the other replies, because the page takes them whatever
  // the code.
  be.on('adv', { code: 0, msg: '', data: ADS })
  be.on('personalCenter', { code: 1, data: { user_info: RECORD } })
  be.on('kefuUserId', { code: 1, data: { user_id: 77 } })
  be.on('vip_button', { code: 1, data: { vip_button: '1' } })
})
afterEach(() => {
  // Loops over a copy, so that a page leaving the list while it is closed cannot make the loop
  // skip the next one.
  for (const w of [...pages]) close(w)
  // Any error collected during the test fails it here; `splice(0)` also empties the list, so it is
  // not reported again after the next test.
  expect(errors.splice(0)).toEqual([])
})

describe('me tab: loading and showing', () => {
  it('loads once, then on every show asks in order; signed out it pushes the login page and still refreshes', async () => {
    const w = await open()
    // the function grid asks as it is created, before the page loads
    expect(paths()).toEqual([
      'kefuUserId',
      'adv',
      'getKfWechat',
      'vip_button',
      'vipConfigList',
      'commonInfo',
      'personalCenter',
    ])
    expect(be.bodies('/adv')).toEqual([{ position: 'usercenter_top' }])
    expect(be.bodies('/personalCenter')).toEqual([{}])
    // This push comes from opening the page signed out and has the absolute path, whereas guarded
    // taps push '../login/login'.
    expect(pushed()).toEqual(['/pages/my/login/login'])
    // taken whatever the code
    expect(w.findAll('.me-tab__ad')).toHaveLength(2)
    expect(w.find('[data-test="name-block"]').text()).toContain('请登录')
    // the customer-service account the chats read
    expect(getStorage(KEY.kefuId)).toBe(77)

    hook(w, 'onShow')
    await flushPromises()
    // The first opening made seven requests, so the slice leaves those of the second show: the
    // one-time requests are not repeated.
    expect(paths().slice(7)).toEqual(['commonInfo', 'personalCenter'])
  })

  it('signed in shows the record, the counters and order badges, and keeps the refreshed record', async () => {
    // The stored name differs from the backend's, so finding the backend's name below proves that
    // the reply replaced the stored record.
    signIn({ ...RECORD, nickname: '旧名字' })
    const w = await open()
    expect(pushed()).toEqual([])
    expect(w.find('.me-header__nickname').text()).toBe('小林同学')
    expect(w.find('.me-header__mobile').text()).toBe('13800138001')
    // The counters print a 0, while an order shortcut at 0 carries no number in its label.
    expect(w.findAll('.me-counts__num').map((n) => n.text())).toEqual(['3', '12', '5', '0'])
    expect(w.find('[data-test="order-wait_pay_count"]').attributes('aria-label')).toBe('待付款 2')
    expect(w.find('[data-test="order-wait_send_count"]').attributes('aria-label')).toBe('待发货')
    expect(getStorage(KEY.userInfo)).toEqual(RECORD)
  })

  it('pull-down refresh shows the new name, then ends the indicator', async () => {
    signIn()
    const w = await open()
    // Scripted after the opening, so the new name can only come from the pull-down refresh.
    be.on('personalCenter', {
      code: 1,
      data: { user_info: { ...RECORD, nickname: '跑鞋阿林', mobile: '13900000000' } },
    })
    // `hook` hands back what the handlers returned; awaiting it all lets the refresh finish before
    // the indicator is checked.
    await Promise.all(hook(w, 'onPullDownRefresh'))
    await flushPromises()
    expect(w.find('.me-header__nickname').text()).toBe('跑鞋阿林')
    expect(w.find('.me-header__mobile').text()).toBe('13900000000')
    expect(nav.stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a merchant', { is_store: 1 }, ['收藏', '我的发布', '我的关注']],
    ['a buyer', { is_store: 0 }, ['收藏', '我的关注']],
    ['a buyer as text', { is_store: '0' }, ['收藏', '我的关注']],
  ])('rows for %s, decided on load only', async (_who, fields, rows) => {
    // The backend still answers with `is_store` 0, yet the merchant keeps the row: the rows follow
    // the record stored before the load, not the refreshed one.
    signIn({ ...RECORD, ...fields })
    const w = await open()
    const shown = () => w.findAll('.me-tab__row').map((r) => r.text())
    expect(shown()).toEqual(rows)
    // Turns the stored flag round, so a page that decided its rows again on show would give a
    // different list.
    setStorage(KEY.userInfo, { ...RECORD, is_store: fields.is_store ? 0 : 1 })
    hook(w, 'onShow')
    await flushPromises()
    expect(shown()).toEqual(rows)
  })

  it('shows "我的发布" when no record is stored', async () => {
    const w = await open()
    expect(w.findAll('.me-tab__row').map((r) => r.text())).toEqual(['收藏', '我的发布', '我的关注'])
  })
})

describe('me tab: the push report after a sign-in', () => {
  // The three replies share one expectation, because the stored id is dropped whatever comes of
  // the report; a failed report is not sent again.
  it.each([
    ['accepted', { code: 1, data: null }],
    ['refused', { code: 0, msg: '失败', data: null }],
    ['lost', noReply()],
  ])('sends the stored client id once and removes it when the report is %s', async (_how, reply) => {
    signIn()
    setStorage(KEY.app_cid, 'cid-1')
    be.on('bindPush', reply)
    const w = await open()
    expect(be.bodies('/bindPush')).toEqual([{ cid: 'cid-1', type: 'getui' }])
    expect(getStorage(KEY.app_cid)).toBe('')
    // With the id gone a second show has nothing to report, so the count stays at one.
    hook(w, 'onShow')
    await flushPromises()
    expect(be.sent('/bindPush')).toHaveLength(1)
  })
})

describe('me tab: where the controls lead', () => {
  // Each entry holds a label, the selector to tap and the link expected when signed in. A selector
  // that matches several elements, such as '.me-tab__row', taps the first.
  const CONTROLS: Array<[string, string, string]> = [
    ['share', 'button[aria-label="分享"]', '../share-APP/share-APP'],
    ['settings', 'button[aria-label="设置"]', '../setting/setting'],
    ['avatar', 'button[aria-label="头像"]', '../update-info/update-info'],
    ['关注', '[data-test="count-follow"]', '../follow-shop-list/follow-shop-list'],
    ['粉丝', '[data-test="count-fans"]', '../like-collect-list/like-collect-list?type=6'],
    ['评论', '[data-test="count-comment"]', '../like-collect-list/like-collect-list?type=4'],
    ['全部', '.me-card__more', '../my-order/my-order?type=0'],
    ['优惠券', '[data-test="menu-mn5"]', '/pages/my/my-coupon/my-coupon'],
    ['收藏 row', '.me-tab__row', '../collect-list/collect-list'],
  ]

  it.each(CONTROLS)('%s leads to the login page signed out and to its page signed in', async (_what, sel, link) => {
    let w = await open()
    // Opening the page signed out has already pushed the login page; without this the tap's own
    // push could not be told apart.
    nav.push.mockClear()
    await w.find(sel).trigger('click')
    expect(pushed()).toEqual(['../login/login'])
    close(w)

    signIn()
    w = await open()
    nav.push.mockClear()
    await w.find(sel).trigger('click')
    expect(pushed()).toEqual([link])
  })

  it('the order shortcuts lead nowhere signed out; "特权会员" and "防伪码" ask for a sign-in', async () => {
    const w = await open()
    nav.push.mockClear()
    await w.find('[data-test="order-wait_pay_count"]').trigger('click')
    // The order shortcuts differ from the other controls: signed out, they do not even lead to the
    // login page.
    expect(pushed()).toEqual([])
    await w.find('[data-test="menu-mn10"]').trigger('click')
    await w.find('[data-test="menu-mn9"]').trigger('click')
    expect(pushed()).toEqual(['../login/login', '../login/login'])
  })

  it('the carousel follows a page link without the guard and ignores anything else', async () => {
    const w = await open()
    nav.push.mockClear()
    const ads = w.findAll('.me-tab__ad')
    // Still signed out, yet the first advert opens its page, since the carousel goes by
    // `linkTarget` alone. The second gives null there and pushes nothing.
    await ads[0].trigger('click')
    await ads[1].trigger('click')
    expect(pushed()).toEqual(['/pages/shop/detail/detail?id=15'])
  })

  it('"yq" opens the invite popup; binding a code toasts its message and refreshes on success', async () => {
    signIn()
    const w = await open()
    ;(w.vm as unknown as Vm).tourl('yq')
    await flushPromises()
    expect((w.vm as unknown as Vm).invite).toBe(true)
    // The popup is looked up in the document rather than in the page's wrapper, so it is found
    // wherever it is attached.
    const input = document.querySelector<HTMLInputElement>('.me-invite__input')!
    const bindBtn = document.querySelector<HTMLButtonElement>('.me-invite__bind')!
    bindBtn.click()
    await flushPromises()
    // The first tap came with an empty field, and an empty code sends no request.
    expect(be.sent('/addons/cms/api.user/bind_gp_user')).toHaveLength(0)

    // Queued replies are used up one per request: the first bind is refused, the second accepted.
    be.next('/addons/cms/api.user/bind_gp_user', { code: 0, msg: '邀请码无效' })
    be.next('/addons/cms/api.user/bind_gp_user', { code: 1, msg: '绑定成功' })
    input.value = 'VT10002'
    // Setting `value` from code fires no event, so the field's model would stay empty without this
    // one.
    input.dispatchEvent(new Event('input'))
    bindBtn.click()
    await flushPromises()
    expect((w.vm as unknown as Vm).invite).toBe(true)
    // Counted after the refused bind and before the accepted one, so exactly one more request
    // proves that success refreshes the record.
    const centers = be.sent('/personalCenter').length
    bindBtn.click()
    await flushPromises()
    expect(feedback.toast.mock.calls.map((c) => (c[0] as { title: string }).title)).toEqual(['邀请码无效', '绑定成功'])
    expect(be.bodies('/addons/cms/api.user/bind_gp_user')).toEqual([{ gp_code: 'VT10002' }, { gp_code: 'VT10002' }])
    expect((w.vm as unknown as Vm).invite).toBe(false)
    expect(be.sent('/personalCenter')).toHaveLength(centers + 1)
  })
})

describe('the large header with the tier badge', () => {
  const TIERS = [
    { id: 1, name: 'VIP会员' },
    { id: 2, name: 'SVIP会员' },
    { id: 3, name: '王者会员' },
    { id: 4, name: '体验会员' },
  ]
  // Wraps the header in a small component that listens for its `go` event and collects the links.
  // The header only announces a link here; no page is there to follow it.
  async function header(signedIn: boolean, user: Record<string, unknown> = {}) {
    const went: string[] = []
    const w = mountPage(
      defineComponent({ render: () => h(UserInfo, { signedIn, user, onGo: (l: string) => went.push(l) }) }),
    )
    await flushPromises()
    return { w, went }
  }
  // Runs after the outer `beforeEach`, which creates the backend, and before the header is mounted
  // and asks for the tiers.
  beforeEach(() => be.on('vipConfigList', { code: 1, data: { list: TIERS } }))

  // Tier 4 is in the list, but its name has no picture; 0 is in no tier at all. Both end without a
  // badge.
  it.each([
    [1, '/static/my/vip.png'],
    ['2', '/static/my/svip.png'],
    [3, '/static/my/king-vip.png'],
    [4, null],
    [0, null],
  ])('tier %s shows badge %s, from the tiers it asks for itself', async (vip, badge) => {
    const { w } = await header(true, { ...RECORD, vip })
    expect(paths()).toContain('vipConfigList')
    // Looks whether the badge exists first, since reading attributes of a missing element throws.
    expect(
      w.find('[data-test="tier-badge"]').exists() ? w.find('[data-test="tier-badge"]').attributes('src') : null,
    ).toBe(badge)
  })

  it('signed in shows who it is and leads to the profile and settings; signed out everything asks for a sign-in', async () => {
    const taps = [
      'button[aria-label="设置"]',
      'button[aria-label="头像"]',
      '[data-test="name-block"]',
      'button[aria-label="分享"]',
    ]
    let { w, went } = await header(true, { ...RECORD, vip: 1 })
    expect(w.find('.me-user-info__nickname').text()).toBe('小林同学')
    expect(w.find('.me-user-info__mobile').text()).toBe('13800138001')
    expect(w.find('.me-user-info__avatar img').attributes('src')).toBe(RECORD.avatar)
    for (const sel of taps) await w.find(sel).trigger('click')
    expect(went).toEqual([
      '../setting/setting',
      '../update-info/update-info',
      '../update-info/update-info',
      '../share-APP/share-APP',
    ])
    close(w)
    ;({ w, went } = await header(false))
    expect(w.find('[data-test="name-block"]').text()).toBe('请登录')
    expect(w.find('.me-user-info__avatar img').exists()).toBe(false)
    expect(w.find('[data-test="tier-badge"]').exists()).toBe(false)
    for (const sel of taps) await w.find(sel).trigger('click')
    // Signed out, the header swaps three of its links for the login page; the share link goes out
    // unchanged.
    expect(went).toEqual(['../login/login', '../login/login', '../login/login', '../share-APP/share-APP'])
  })
})
