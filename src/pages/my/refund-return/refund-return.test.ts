/*
 * Mounts the refund progress page and follows what the buyer can do there: load, go back,
 * withdraw, send a parcel number, bind and unbind WeChat. The API, navigation, network and
 * feedback modules are replaced by spies, while store and storage are used directly. Opening the
 * page asks for the refund, the order and the courier companies, so a test scripts these three
 * replies before it calls `open`. Clicks then lead to calls on the spies, and the checks read
 * those calls and the page's text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageHarness, type Page, type PageVm } from '@/test/page-harness'

/**
 * Created with `vi.hoisted` because the mock factory below is lifted above the imports and must
 * find it ready. The spies have no replies of their own; tests supply them.
 */
const api = vi.hoisted(() => ({
  refundInfo: vi.fn(),
  orderInfo: vi.fn(),
  refund_express: vi.fn(),
  canceRefund: vi.fn(),
  upExpressNo: vi.fn(),
  thirdLogin: vi.fn(),
  unBindThird: vi.fn(),
}))
vi.mock('@/common/api', () => ({ api }))

const nav = vi.hoisted(() => ({
  push: vi.fn(async (_url: string) => undefined),
  relaunch: vi.fn(async (_o: { url: string }) => undefined),
  switchTab: vi.fn(async (_o: { url: string }) => undefined),
  setNavigationBarTitle: vi.fn((_o: { title: string }) => undefined),
}))
// Everything else in the module stays real. The wrappers reach the spies at call time and keep the
// replaced functions' signatures.
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  relaunch: (o: { url: string }) => nav.relaunch(o),
  switchTab: (o: { url: string }) => nav.switchTab(o),
  setNavigationBarTitle: (o: { title: string }) => nav.setNavigationBarTitle(o),
}))

type RequestArg = { url: string; method?: string }
/**
 * Without a script a request succeeds with an empty object. The body is typed `unknown` so that a
 * test can return any shape.
 */
const net = vi.hoisted(() => ({ request: vi.fn(async (_o: RequestArg) => ({ statusCode: 200, data: {} as unknown })) }))
vi.mock('@/kit/net', async (orig) => ({ ...(await orig<object>()), request: (o: RequestArg) => net.request(o) }))

type ToastArg = { title: string; icon?: string; duration?: number; complete?: () => void }
/**
 * The toast does nothing by itself, so its `complete` callback runs when a test calls it. The
 * dialog confirms by default; a test that wants a refusal overrides it once.
 */
const feedback = vi.hoisted(() => ({
  toast: vi.fn((_o: ToastArg) => undefined),
  modal: vi.fn(async (_o: { content?: string }) => ({ confirm: true, cancel: false })),
}))
vi.mock('@/kit/feedback', async (orig) => ({
  ...(await orig<object>()),
  toast: (o: ToastArg) => feedback.toast(o),
  modal: (o: { content?: string }) => feedback.modal(o),
}))

vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/action-sheet/style/index', () => ({}))

import { KEY } from '@/common/keys'
import { getStorage, setStorage } from '@/kit/storage'
import { appStore } from '@/store'
import { kit } from '@/test/kit'
import RefundReturn from './refund-return.vue'

type ProgressPage = Page<PageVm<typeof RefundReturn>>

/**
 * A return in state 6 with no method picked and no number, so both ways of sending back are open.
 * The log message carries markup on purpose, to show that it ends up on the page as text.
 */
const RECORD = {
  ref_id: 3000,
  order_id: 9007,
  main_sn: 'M9007',
  ref_type: 2,
  reftype_text: '退款退货',
  reftypetext: '退款退货',
  state: 6,
  is_show_express: 1,
  is_modify_express: 1,
  is_cancel: 1,
  can_kdn_doorstep: 1,
  express_method: 'none',
  express_no: null,
  doorstep_data: '',
  refund_image_list: [],
  log: [{ message: '<b>平台已同意</b>' }],
}
/**
 * A reply with code 1 is a success; the refusals below use code 0 and a message.
 */
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })

/**
 * A promise that the test settles by hand, to choose the order in which replies arrive. The
 * executor runs at once, so `resolve` is set before the function returns, which is what the `!`
 * relies on.
 */
function later<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const { errors, pages, hook, mountPage, close } = pageHarness()

/**
 * The query goes in with `onLoad` and the record is read on `onShow`, so firing `onShow` again
 * starts another read. The flush lets scripted replies settle; one that is held open stays
 * pending.
 */
async function open(query: Record<string, string>): Promise<ProgressPage> {
  const w = mountPage(RefundReturn)
  hook(w, 'onLoad', query)
  hook(w, 'onShow')
  await flushPromises()
  return w
}

/**
 * The order record as JSON text, the form in which the page gets it in its query. The id 9007 in
 * it is what the refund calls must carry.
 */
const data = JSON.stringify({ order_id: 9007, goods: [] })

// Pages are closed first and errors are checked last, so an error raised while closing counts too.
// `clearAllMocks` drops recorded calls but not scripted replies, so a reply set with
// `mockResolvedValue` lasts until another test replaces it.
afterEach(() => {
  for (const w of [...pages]) close(w)
  vi.clearAllMocks()
  kit.resetScripts()
  kit.clearCalls()
  kit.providers.setProviders('oauth', undefined)
  appStore().userInfo = {}
  expect(errors).toEqual([])
})

describe('loading', () => {
  it('keeps the reply of the newest show when two overlap, and shows backend text as text', async () => {
    api.orderInfo.mockResolvedValue(ok({ goods: [{ name: '黑武士全黑板鞋', price: '359.00' }] }))
    api.refund_express.mockResolvedValue(ok([{ id: 1, name: '顺丰速运' }]))
    const first = later<unknown>()
    const second = later<unknown>()
    api.refundInfo.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const w = await open({ data })
    hook(w, 'onShow')
    // The newer read answers first with "self", then the older one with "none". If the late reply
    // were applied, the method would fall back to "none" and the company name would be lost.
    second.resolve(ok({ ...RECORD, express_method: 'self', logisticstext: '中通快递' }))
    await flushPromises()
    first.resolve(ok(RECORD))
    await flushPromises()
    expect(w.vm.method).toBe('self')
    expect(w.vm.company.name).toBe('中通快递')
    expect(api.refundInfo).toHaveBeenCalledWith({ order_id: 9007 })
    expect(nav.setNavigationBarTitle).toHaveBeenCalledWith({ title: '退款退货' })
    // The tags are part of the visible text. Had the message been rendered as HTML, `text()` would
    // return the words without them.
    expect(w.find('.refund-return__log').text()).toBe('<b>平台已同意</b>')
    expect(w.find('.refund-return__name').text()).toBe('黑武士全黑板鞋')
  })
})

describe('going back', () => {
  it.each([
    [{ data, back: '1' }, true],
    [{ data }, false],
  ])('query %j relaunches the me tab: %j', async (query, relaunches) => {
    api.refundInfo.mockResolvedValue(ok(RECORD))
    api.orderInfo.mockResolvedValue(ok({}))
    api.refund_express.mockResolvedValue(ok([]))
    const w = await open(query)
    // A `true` among the hook's results means that the page has dealt with the back press itself.
    // With `back=1` that goes together with the relaunch; without it the normal way back is left
    // alone.
    expect(hook(w, 'onBackPress', { from: 'backbutton' }).includes(true)).toBe(relaunches)
    expect(nav.relaunch.mock.calls.map((c) => c[0].url)).toEqual(
      relaunches ? ['/pages/my/personal-center/personal-center'] : [],
    )
  })
})

describe('withdrawing', () => {
  it('asks first, then switches to the me tab once the toast has closed', async () => {
    api.refundInfo.mockResolvedValue(ok(RECORD))
    api.orderInfo.mockResolvedValue(ok({}))
    api.refund_express.mockResolvedValue(ok([]))
    api.canceRefund.mockResolvedValue(ok(null, '撤销成功'))
    const w = await open({ data })
    await w.find('.refund-return__withdraw').trigger('click')
    await flushPromises()
    expect(feedback.modal.mock.calls[0][0].content).toBe('是否撤销申请')
    expect(api.canceRefund).toHaveBeenCalledWith({ order_id: 9007 })
    const [arg] = feedback.toast.mock.calls.at(-1)!
    expect(arg).toMatchObject({ title: '撤销成功', icon: 'success' })
    // The page may not leave while the success message is still showing. Calling `complete` by
    // hand plays the closing of the toast, and the switch follows from that.
    expect(nav.switchTab).not.toHaveBeenCalled()
    arg.complete?.()
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/my/personal-center/personal-center' })
  })

  it('sends nothing when the buyer thinks again', async () => {
    api.refundInfo.mockResolvedValue(ok(RECORD))
    api.orderInfo.mockResolvedValue(ok({}))
    api.refund_express.mockResolvedValue(ok([]))
    // Overrides the confirming default for one call, so later tests get the default again.
    feedback.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    const w = await open({ data })
    await w.find('.refund-return__withdraw').trigger('click')
    await flushPromises()
    expect(api.canceRefund).not.toHaveBeenCalled()
  })
})

/** Opens a return waiting for its method, as a user bound to WeChat or not, and picks 自行寄回. */
async function openSelf(bound: boolean): Promise<ProgressPage> {
  // The store must hold the user before the page opens, as `bind_wechat` there decides whether the
  // fields can be edited.
  appStore().userInfo = { id: 10001, bind_qq: 0, bind_wechat: bound ? 1 : 0 }
  api.refundInfo.mockResolvedValue(ok({ ...RECORD, refund_self_extra_express_fee: '12.00' }))
  api.orderInfo.mockResolvedValue(ok({}))
  api.refund_express.mockResolvedValue(ok([{ id: 1, name: '顺丰速运' }]))
  const w = await open({ data })
  // Allowed because the record's method is still "none"; with another method held, the tap would
  // give a toast and the form would stay closed.
  await buttonOf(w, '自行寄回').trigger('click')
  return w
}

/**
 * Used by `openSelf` above its own declaration, which works because tests run after the module has
 * been evaluated. The label must match exactly, and a missing button fails at the first use of the
 * result.
 */
const buttonOf = (w: ProgressPage, label: string) => w.findAll('button').find((b) => b.text() === label)!
const labels = (w: ProgressPage) => w.findAll('button').map((b) => b.text())

describe('the parcel sent back by the buyer', () => {
  // Code 1 switches the form to saved, which swaps the one save button for cancel, tracking and
  // change. Code 0 leaves the form in editing, so the buyer can correct the number and send again.
  it.each([
    ['taken: the form locks', ok(null, '物流信息提交成功'), 'success', ['取消寄回', '查看物流', '修改物流']],
    ['refused: the form stays open', { code: 0, msg: '快递单号格式不正确', data: null }, 'error', ['保存物流']],
  ])('%s', async (_name, reply, icon, buttons) => {
    const w = await openSelf(true)
    api.upExpressNo.mockResolvedValue(reply)
    await w.find('[aria-label="物流公司"]').trigger('click')
    // The choice is handed to the page directly instead of by tapping in the sheet. It carries
    // just a name, so the id 1 in the request has to come from the company list scripted in
    // `openSelf`.
    w.vm.chooseCompany({ name: '顺丰速运' }, 0)
    await w.find('input[aria-label="快递单号"]').setValue('SF0011223344')
    await buttonOf(w, '保存物流').trigger('click')
    await flushPromises()
    // Comparing the whole call list also shows that one tap sends one request. The parcel belongs
    // to the refund, hence `ref_id` 3000 and not the order id.
    expect(api.upExpressNo.mock.calls).toEqual([[{ logistics_id: 1, express_no: 'SF0011223344', ref_id: 3000 }]])
    expect(feedback.toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: reply.msg, icon }))
    const actions = w.find('.refund-return__form-actions').findAll('button')
    expect(actions.map((b) => b.text())).toEqual(buttons)
    // The page keeps what it was told; the record is read again only when the page shows.
    expect(api.refundInfo).toHaveBeenCalledTimes(1)
  })
})

describe('binding WeChat for the freight refund', () => {
  it('binds through the WeChat login and the user service, then unbinds after asking', async () => {
    // Storage is filled as well as the store, since binding must update both; the checks after it
    // look at each.
    setStorage(KEY.userInfo, { id: 10001, bind_qq: 0, bind_wechat: 0 })
    kit.providers.setProviders('oauth', ['weixin', 'qq'])
    // The token contains an ampersand so that missing encoding would show: in the address it must
    // appear as `t%26wx`, while the body for the backend keeps it as `t&wx`.
    kit.script('oauth.login', {
      kind: 'success',
      result: { authResult: { openid: 'o-wx', access_token: 't&wx', expires_in: 7200 } },
    })
    net.request.mockResolvedValueOnce({
      statusCode: 200,
      data: { nickname: '小林同学', headimgurl: 'https://img.example/w.png' },
    })
    api.thirdLogin.mockResolvedValue(ok({ bind_qq: 0, bind_wechat: 1 }))
    const w = await openSelf(false)
    expect(w.find('[data-testid="wechat-row"]').text()).toContain('请先绑定微信')
    // The number field is locked while WeChat is not bound, although the buyer has already picked
    // a method.
    expect(w.find('input[aria-label="快递单号"]').attributes('readonly')).toBeDefined()

    await buttonOf(w, '绑定').trigger('click')
    await flushPromises()
    const [[userInfo]] = net.request.mock.calls
    expect(userInfo.method).toBe('GET')
    expect(userInfo.url).toMatch(/\/sns\/userinfo\?access_token=t%26wx&openid=o-wx$/)
    // The body joins the login result with the name and picture from the user service. The
    // platform is called "wechat" here, while the login provider is "weixin".
    expect(api.thirdLogin.mock.calls).toEqual([
      [
        {
          openid: 'o-wx',
          access_token: 't&wx',
          expires_in: 7200,
          headimgurl: 'https://img.example/w.png',
          nickname: '小林同学',
          platform: 'wechat',
        },
      ],
    ])
    // The reply holds two flags and no id. That 10001 is still there shows that the flags are
    // merged into the user and do not replace it.
    expect(appStore().userInfo).toMatchObject({ id: 10001, bind_qq: 0, bind_wechat: 1 })
    expect(getStorage(KEY.userInfo)).toMatchObject({ bind_wechat: 1 })
    expect(w.find('[data-testid="wechat-row"]').text()).not.toContain('请先绑定微信')
    expect(w.find('input[aria-label="快递单号"]').attributes('readonly')).toBeUndefined()

    // Unbinding goes through the confirming dialog first. The flag then returns to 0 and the
    // button to 绑定, so the buyer could bind again.
    api.unBindThird.mockResolvedValue(ok({ bind_qq: 0, bind_wechat: 0 }))
    await buttonOf(w, '解绑').trigger('click')
    await flushPromises()
    expect(feedback.modal.mock.calls.at(-1)![0].content).toBe('确定解绑微信吗？')
    expect(api.unBindThird.mock.calls).toEqual([[{ platform: 'wechat' }]])
    expect(appStore().userInfo.bind_wechat).toBe(0)
    expect(labels(w)).toContain('绑定')
  })

  // Without "weixin" among the providers the flow stops before the login, so the scripted refusal
  // is not reached and no toast appears. With it, one login runs and the backend's message is
  // shown for 5000 ms. In both cases the user stays unbound.
  it.each([
    ['WeChat is not offered: nothing is asked, nothing said', ['qq'], 0, []],
    ['the backend refuses: its reason for 5000 ms', ['weixin'], 1, [{ title: '该微信已绑定其他账号', duration: 5000 }]],
  ])('%s', async (_name, providers, logins, toasts) => {
    kit.providers.setProviders('oauth', providers)
    kit.script('oauth.login', { kind: 'success', result: { authResult: { openid: 'o-wx', access_token: 't' } } })
    api.thirdLogin.mockResolvedValue({ code: 0, msg: '该微信已绑定其他账号', data: null })
    const w = await openSelf(false)
    // Drops toasts from opening the page, so the list compared below holds those of the bind
    // attempt alone.
    feedback.toast.mockClear()
    await buttonOf(w, '绑定').trigger('click')
    await flushPromises()
    expect(kit.calls('oauth', 'login')).toHaveLength(logins)
    // The list fixes the number and order of the toasts, while `objectContaining` leaves other
    // fields of each one open.
    expect(feedback.toast.mock.calls.map(([t]) => t)).toEqual(toasts.map((t) => expect.objectContaining(t)))
    expect(appStore().userInfo.bind_wechat).toBe(0)
    expect(labels(w)).toContain('绑定')
  })
})
