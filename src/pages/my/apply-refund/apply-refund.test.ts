/*
 * Mounts the refund request page and checks the way from a tap on the button to the reply:
 * pictures are uploaded first, the request is sent next, and a toast and the progress page follow.
 * The child that holds the pictures is replaced by a stub whose upload result and duration a test
 * sets through a shared object. Toasts are recorded and never close by themselves, so the test
 * decides when one ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { NoReplyError } from '@/kit/errors'
import { pageHarness, type Page, type PageVm } from '@/test/page-harness'
import type { UploadEntry } from '@/components/vy-upload-img/upload'

const api = vi.hoisted(() => ({ refundOrder: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))

const nav = vi.hoisted(() => ({ push: vi.fn(async (_url: string) => undefined) }))
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  isTopPage: () => true,
}))

type ToastArg = { title: string; icon?: string; complete?: () => void }
/**
 * Only records its argument; complete is not called here, so a test must call it to let the toast
 * close.
 */
const feedback = vi.hoisted(() => ({ toast: vi.fn((_o: ToastArg) => undefined) }))
vi.mock('@/kit/feedback', async (orig) => ({ ...(await orig<object>()), toast: (o: ToastArg) => feedback.toast(o) }))

// The pictures block as the page reaches it: its upload gives the entries a test scripts.
const upload = vi.hoisted(() => ({ entries: [] as UploadEntry[], gate: null as Promise<void> | null }))
vi.mock('./components/refund-info.vue', () => ({
  default: defineComponent({
    name: 'RefundInfo',
    emits: ['input', 'getImgUrls'],
    methods: {
      // The page calls this method on its child. A null gate passes at once, while a pending
      // promise keeps the upload running until the test releases it.
      async uploadAll() {
        await upload.gate
        return upload.entries
      },
    },
    render: () => h('i'),
  }),
}))

vi.mock('vant/es/radio/style/index', () => ({}))
vi.mock('vant/es/radio-group/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))

import ApplyRefund from './apply-refund.vue'

type ApplyPage = Page<PageVm<typeof ApplyRefund>>

/**
 * It has a tracking number, so the page starts with type 2, the return of goods.
 */
const ORDER = { order_id: 9003, shipping_no: 'SF1234567890', total: '911.00', shipping_fare: '12.00', goods: [] }
const stored = (fullurl: string): UploadEntry => ({
  url: 'tmp://a',
  progress: 100,
  error: false,
  response: { code: 1, data: { fullurl } },
})

const { errors, pages, hook, mountPage, close } = pageHarness()

/**
 * The order travels as JSON in the data parameter of the query, so the page has to be loaded with
 * it before anything can be submitted.
 */
function open(): ApplyPage {
  const w = mountPage(ApplyRefund)
  hook(w, 'onLoad', { data: JSON.stringify(ORDER) })
  return w
}

const submit = (w: ApplyPage) => w.find('.refund-bottom__btn').trigger('click')
const titles = () => feedback.toast.mock.calls.map((c) => c[0].title)

beforeEach(() => {
  upload.entries = []
  upload.gate = null
})

afterEach(() => {
  // Loops over a copy, so closing a page may take it out of the shared collection without
  // disturbing the loop.
  for (const w of [...pages]) close(w)
  vi.clearAllMocks()
  expect(errors).toEqual([])
})

describe('sending a request', () => {
  it('ignores taps from the first until the reply, uploads included', async () => {
    let release!: () => void
    upload.gate = new Promise<void>((r) => (release = r))
    upload.entries = [stored('https://h/uploads/complaint/a.png')]
    let reply!: (v: unknown) => void
    api.refundOrder.mockReturnValue(new Promise((r) => (reply = r)))
    const w = open()
    // The first two taps fall while the gate holds the upload, the third while the request waits
    // for its reply. One recorded call shows that both phases are locked.
    await submit(w)
    await submit(w)
    expect(w.find('.refund-bottom__btn').attributes('aria-busy')).toBe('true')
    release()
    await flushPromises()
    await submit(w)
    reply({ code: 0, msg: '该订单已在售后处理中' })
    await flushPromises()
    expect(api.refundOrder).toHaveBeenCalledTimes(1)
    expect(api.refundOrder.mock.calls[0][0]).toMatchObject({
      ref_type: 2,
      complaint_images: 'https://h/uploads/complaint/a.png',
    })
    expect(titles()).toEqual(['该订单已在售后处理中'])
    // The refusal has to release the lock, or the buyer could not try again.
    expect(w.vm.busy).toBe(false)
  })

  it('does not go with a picture that failed, and says so', async () => {
    // One good picture does not outweigh the failed one: the whole request is held back, not sent
    // with fewer pictures.
    upload.entries = [stored('https://h/a.png'), { url: 'tmp://b', progress: 30, error: true }]
    const w = open()
    await submit(w)
    await flushPromises()
    expect(api.refundOrder).not.toHaveBeenCalled()
    expect(titles()).toEqual(['有图片上传失败，请重试或删除后提交'])
    expect(w.vm.busy).toBe(false)
  })

  it('opens the progress page once the success toast has closed', async () => {
    api.refundOrder.mockResolvedValue({ code: 1, msg: '申请成功', data: null })
    const w = open()
    await submit(w)
    await flushPromises()
    // The reply is already in, but the toast has not been closed yet.
    expect(nav.push).not.toHaveBeenCalled()
    const [arg] = feedback.toast.mock.calls.at(-1)!
    expect(arg).toMatchObject({ title: '申请成功', icon: 'success' })
    // Stands for the toast closing, which is what opens the progress page.
    arg.complete?.()
    expect(nav.push).toHaveBeenCalledWith(
      `/pages/my/refund-return/refund-return?data=${encodeURIComponent('{"order_id":9003}')}&back=1`,
    )
  })

  it('ends the busy state after a lost reply and keeps the form', async () => {
    api.refundOrder.mockRejectedValue(new NoReplyError('request:fail'))
    const w = open()
    w.vm.description = '鞋码偏小'
    await submit(w)
    await flushPromises()
    // A lost reply must end the busy state as a refusal does, and the text and type entered stay
    // for another try.
    expect(w.vm.busy).toBe(false)
    expect(w.vm.description).toBe('鞋码偏小')
    expect(w.vm.refundType).toBe(2)
  })
})
