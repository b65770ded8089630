/*
 * Tests certifyRefusal on its own, then mounts the real-name page and drives it through onLoad and
 * onShow. A page case sets the reply of the state query, opens the page, and reads its fields,
 * popup, toasts and page moves. The mocks for moves and toasts are shared by the cases, so their
 * calls are cleared after each one, and they have to be registered before the page is loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fb, nav } from './noble-mocks'
import { pageHarness, type Page, type PageVm } from '@/test/page-harness'
import { certifyRefusal } from './real'

/**
 * vi.mock is moved above the imports, so the object its factory returns must come from vi.hoisted;
 * a plain const would not be set yet when the page loads the api.
 */
const api = vi.hoisted(() => ({ certify_face_query: vi.fn(), certify_face_init: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))

import Real from './real.vue'

type RealPage = Page<PageVm<typeof Real>>

// The agreement is checked before the fields, and a name of spaces counts as empty. The number '1'
// passes, because the format is not checked here.
it.each([
  [false, '', '', '请阅读实名认证服务协议'],
  [false, '林小北', '110105199003071239', '请阅读实名认证服务协议'],
  [true, ' ', '110105199003071239', '请检查信息是否填写完整'],
  [true, '林小北', '', '请检查信息是否填写完整'],
  [true, '林小北', '1', null],
])('agreed %j, %j, %j: %j', (agreed, name, no, refusal) => expect(certifyRefusal(agreed, name, no)).toBe(refusal))

const { errors, pages, hook, mountPage, close } = pageHarness()
const unverified = { code: 1, msg: '', data: { extend: { is_cert: 0, cert_name: '', cert_no: '' } } }

async function open(reply: unknown = unverified, query: Record<string, string> = {}): Promise<RealPage> {
  // The reply stays in place for later onShow calls too, not just the first.
  api.certify_face_query.mockResolvedValue(reply)
  const w = mountPage(Real)
  hook(w, 'onLoad', query)
  hook(w, 'onShow')
  await flushPromises()
  return w
}

afterEach(() => {
  for (const w of [...pages]) close(w)
  vi.clearAllMocks()
  // Checked after the pages are closed, so anything added to errors while closing counts too.
  expect(errors).toEqual([])
})

describe('the real-name page', () => {
  it('a verified user sees the masked, locked fields and popup 1, whose close goes back unless `ip`', async () => {
    const verified = {
      code: 1,
      msg: '',
      data: { extend: { is_cert: 1, cert_name: '林小北', cert_no: '110105199003071239' } },
    }
    const w = await open(verified)
    const inputs = w.findAll('input')
    // The name keeps its first character; the number keeps its first three and last four digits.
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual(['林**', '110***********1239'])
    expect(inputs.every((i) => i.attributes('disabled') !== undefined)).toBe(true)
    expect(document.body.textContent).not.toContain('林小北')
    expect(w.find('.real__submit').exists()).toBe(false)
    expect(w.vm.show).toBe(true)
    w.vm.close()
    expect(nav.back).toHaveBeenCalledTimes(1)

    const kept = await open(verified, { ip: '1' })
    kept.vm.close()
    expect(kept.vm.show).toBe(false)
    // Still the one call made by the first page: with ip in the query, closing just hides the
    // popup.
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('starts the verification once however often it is tapped, and opens the web page with its id', async () => {
    const w = await open()
    await w.find('.real__submit').trigger('click')
    expect(fb.toast.mock.calls.map((c) => c[0].title)).toEqual(['请阅读实名认证服务协议'])
    await w.find('.real__tick').trigger('click')
    await w.findAll('input')[0].setValue('林小北')
    await w.findAll('input')[1].setValue('110105199003071239')
    // The promise's resolver is kept so the reply can be held back. The second tap then falls
    // while the first request is still open, and one call in total may go out.
    let answer: (v: unknown) => void = () => undefined
    api.certify_face_init.mockReturnValueOnce(new Promise((r) => (answer = r)))
    await w.find('.real__submit').trigger('click')
    await w.find('.real__submit').trigger('click')
    answer({ code: 1, msg: '', data: { certify_id: 'ab c' } })
    await flushPromises()
    expect(api.certify_face_init).toHaveBeenCalledTimes(1)
    expect(api.certify_face_init).toHaveBeenCalledWith({ cert_name: '林小北', cert_no: '110105199003071239' })
    expect(nav.push).toHaveBeenCalledWith('/pages/home/web-view/web-view?vid=ab%20c')

    // A tap after the reply sends again, so the block on repeated taps must end with the request.
    // The refusal's own msg becomes the toast.
    api.certify_face_init.mockResolvedValue({ code: 0, msg: '身份证号格式不正确', data: null })
    await w.find('.real__submit').trigger('click')
    await flushPromises()
    expect(fb.toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '身份证号格式不正确' }))
  })

  // The answers are functions because open() sets its own reply first; called afterwards, they
  // replace it for the second page.
  it.each([
    ['refused', () => api.certify_face_query.mockResolvedValue({ code: 0, msg: '请先登录', data: null })],
    ['lost', () => api.certify_face_query.mockRejectedValue(new Error('request:fail'))],
  ])('a %s state query still offers the form', async (_n, answer) => {
    const w = await open()
    answer()
    const again = mountPage(Real)
    hook(again, 'onLoad', {})
    hook(again, 'onShow')
    await flushPromises()
    expect(again.vm.show).toBe(false)
    expect(again.find('.real__submit').exists()).toBe(true)
    close(w)
  })

  it('back from a failed verification: the form again, no popup; the typed values go with the page', async () => {
    const w = await open()
    await w.findAll('input')[1].setValue('110105199003071239')
    // Another onShow plays the return from the verification page, with the state query still
    // answering unverified.
    hook(w, 'onShow')
    await flushPromises()
    expect(w.vm.show).toBe(false)
    expect(w.find('.real__submit').exists()).toBe(true)
    close(w)
    expect(w.vm.certNo).toBe('')
  })
})
