/*
 * Mounts the customer-service WeChat page with a scripted `kefuWechat` reply and checks what
 * reaches the screen: a picture that can be previewed, or an empty page when the reply is refused,
 * unusable or lost. Toasts and the preview are read from the shared kit, which is why its calls
 * are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { firstArgs, kit } from '@/test/kit'
import { pageHarness, type Page } from '@/test/page-harness'
import { noReply } from '@/test/scripted-backend'

const api = vi.hoisted(() => ({ kefuWechat: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))

import KefuWechat from './kefu-wechat.vue'

const harness = pageHarness()
let w: Page | undefined

async function open() {
  w = harness.mountPage(KefuWechat)
  harness.hook(w, 'onLoad', {})
  await flushPromises()
}

beforeEach(() => {
  kit.clearCalls()
  api.kefuWechat.mockReset()
})
afterEach(() => {
  // The preview belongs to the kit and not to the page, so closing the page alone could leave it
  // open for the next test.
  kit.feedback.closePreview()
  if (w) harness.close(w)
  w = undefined
  expect(harness.errors.splice(0)).toEqual([])
})

describe('the customer-service WeChat page', () => {
  it('shows the picture; a tap previews it alone', async () => {
    api.kefuWechat.mockResolvedValue({ code: 1, data: { image: 'http://127.0.0.1:8080/notices/kefu-wechat.png' } })
    await open()
    const img = w!.find('.kefu-wechat__image')
    expect(img.attributes('src')).toBe('http://127.0.0.1:8080/notices/kefu-wechat.png')
    await img.trigger('click')
    expect(kit.feedback.state().preview?.urls).toEqual(['http://127.0.0.1:8080/notices/kefu-wechat.png'])
  })

  // A refusal shows its message as a toast. A successful reply whose address has a `javascript:`
  // scheme gives neither a picture nor a toast.
  it.each([
    [{ code: 0, msg: '暂未配置' }, [{ title: '暂未配置' }]],
    [{ code: 1, data: { image: 'javascript:alert(1)' } }, []],
  ])('%j leaves the page empty', async (reply, toasts) => {
    api.kefuWechat.mockResolvedValue(reply)
    await open()
    expect(w!.find('img').exists()).toBe(false)
    expect(firstArgs('feedback', 'toast')).toMatchObject(toasts)
  })

  it('a lost reply leaves it empty too', async () => {
    api.kefuWechat.mockRejectedValue(noReply())
    await open()
    expect(w!.find('img').exists()).toBe(false)
  })
})
