import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageHarness, type Page, type PageVm } from '@/test/page-harness'

const api = vi.hoisted(() => ({
  refundInfo: vi.fn(),
  orderInfo: vi.fn(),
  refund_express: vi.fn(),
  canceRefund: vi.fn(),
}))
vi.mock('@/common/api', () => ({ api }))

const nav = vi.hoisted(() => ({
  push: vi.fn(async (_url: string) => undefined),
  relaunch: vi.fn(async (_o: { url: string }) => undefined),
  switchTab: vi.fn(async (_o: { url: string }) => undefined),
  setNavigationBarTitle: vi.fn((_o: { title: string }) => undefined),
}))
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  relaunch: (o: { url: string }) => nav.relaunch(o),
  switchTab: (o: { url: string }) => nav.switchTab(o),
  setNavigationBarTitle: (o: { title: string }) => nav.setNavigationBarTitle(o),
}))

type ToastArg = { title: string; icon?: string; complete?: () => void }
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

import RefundReturn from './refund-return.vue'

type ProgressPage = Page<PageVm<typeof RefundReturn>>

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
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })

function later<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const { errors, pages, hook, mountPage, close } = pageHarness()

async function open(query: Record<string, string>): Promise<ProgressPage> {
  const w = mountPage(RefundReturn)
  hook(w, 'onLoad', query)
  hook(w, 'onShow')
  await flushPromises()
  return w
}

const data = JSON.stringify({ order_id: 9007, goods: [] })

afterEach(() => {
  for (const w of [...pages]) close(w)
  vi.clearAllMocks()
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
    second.resolve(ok({ ...RECORD, express_method: 'self', logisticstext: '中通快递' }))
    await flushPromises()
    first.resolve(ok(RECORD))
    await flushPromises()
    expect(w.vm.method).toBe('self')
    expect(w.vm.company.name).toBe('中通快递')
    expect(api.refundInfo).toHaveBeenCalledWith({ order_id: 9007 })
    expect(nav.setNavigationBarTitle).toHaveBeenCalledWith({ title: '退款退货' })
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
    expect(nav.switchTab).not.toHaveBeenCalled()
    arg.complete?.()
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/my/personal-center/personal-center' })
  })

  it('sends nothing when the buyer thinks again', async () => {
    api.refundInfo.mockResolvedValue(ok(RECORD))
    api.orderInfo.mockResolvedValue(ok({}))
    api.refund_express.mockResolvedValue(ok([]))
    feedback.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    const w = await open({ data })
    await w.find('.refund-return__withdraw').trigger('click')
    await flushPromises()
    expect(api.canceRefund).not.toHaveBeenCalled()
  })
})
