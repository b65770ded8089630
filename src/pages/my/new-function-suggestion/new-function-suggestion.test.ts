/*
 * Mounts the suggestion form and the feedback list with the api, the navigation and the upload
 * grid replaced by mocks, then checks what a tap sends, shows and opens. A submit runs through the
 * grid first: the form starts `upload()`, gets the entries back by event, and only then calls
 * `api.suggest` and toasts the reply. Tests steer that path through the shared `grid` object, so
 * its entries must be set before the tap. Leaving the page hangs on the toast closing, which tests
 * bring about with `hideToast()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { UploadEntry } from '@/components/vy-upload-img/upload'
import { NoReplyError } from '@/kit/errors'
import { hideToast } from '@/kit/feedback'
import { firstArgs, kit } from '@/test/kit'
import { pageHarness, type Page } from '@/test/page-harness'

/**
 * Created with `vi.hoisted` because `vi.mock` factories are moved above the imports and would
 * otherwise run before this object exists.
 */
const api = vi.hoisted(() => ({ suggest: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
const nav = vi.hoisted(() => ({
  push: vi.fn(async (_url: string) => undefined),
  back: vi.fn(async (_opts?: unknown) => undefined),
  setNavigationBarTitle: vi.fn(),
}))
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  back: (o?: unknown) => nav.back(o),
  setNavigationBarTitle: (o: unknown) => nav.setNavigationBarTitle(o),
}))

import Form from './new-function-suggestion.vue'
import List from '../feedback-suggestions/feedback-suggestions.vue'

// The grid as the form reaches it: `upload()` ends by raising the entries it holds.
const grid = { entries: [] as UploadEntry[], uploads: 0, silent: false }
const Grid = defineComponent({
  emits: ['done'],
  methods: {
    // The awaited empty promise makes the event arrive after the caller's synchronous code, as a
    // real upload would. With `silent` set, the run resolves but raises no event.
    async upload() {
      grid.uploads++
      await Promise.resolve()
      if (!grid.silent) this.$emit('done', grid.entries)
    },
  },
  render: () => h('i'),
})
const UploadImg = defineComponent({
  name: 'vy-upload-img',
  emits: ['onUploaded'],
  render() {
    return h(Grid, { ref: 'upload', onDone: (list: UploadEntry[]) => this.$emit('onUploaded', list) })
  },
})

const h_ = pageHarness({ stubs: { 'vy-upload-img': UploadImg } })
const toasts = () => firstArgs('feedback', 'toast').map((a) => [a.title, a.icon])

/**
 * An entry that counts as uploaded: no error, and a reply of code 1 whose `fullurl` ends up in the
 * comma-joined `images` text.
 */
const stored = (n: number): UploadEntry => ({
  url: `tmp://${n}.png`,
  progress: 100,
  error: false,
  response: { code: 1, data: { fullurl: `http://h/uploads/${n}.png` } },
})

async function open(kind = '抄袭投诉'): Promise<Page> {
  const w = h_.mountPage(Form)
  h_.hook(w, 'onLoad', { type: kind })
  await flushPromises()
  return w
}

async function submit(w: Page) {
  await w.find('button').trigger('click')
  await flushPromises()
}

// The toast is hidden before the mocks are cleared, since closing a leftover success toast can
// call `nav.back`, and that call must not count in the next test.
beforeEach(() => {
  hideToast()
  vi.clearAllMocks()
  kit.clearCalls()
  grid.entries = []
  grid.uploads = 0
  grid.silent = false
})
// Loops over a copy of the page list, so that closing a page cannot disturb the loop.
afterEach(() => {
  for (const w of [...h_.pages]) h_.close(w)
  expect(h_.errors).toEqual([])
})

describe('suggestion form', () => {
  it('shows the kind as title and type, sends text and both pictures but not the kind, then goes back', async () => {
    api.suggest.mockResolvedValue({ code: 1, msg: '提交成功，感谢您的反馈', data: null })
    const w = await open()
    expect(nav.setNavigationBarTitle).toHaveBeenCalledWith({ title: '抄袭投诉' })
    expect(w.find('.suggestion__kind').text()).toBe('抄袭投诉')
    expect(w.find('textarea').attributes('maxlength')).toBe('500')
    await w.find('textarea').setValue('图片被盗用')
    grid.entries = [stored(1), stored(2)]
    await submit(w)
    expect(api.suggest.mock.calls).toEqual([
      [{ content: '图片被盗用', images: 'http://h/uploads/1.png,http://h/uploads/2.png' }],
    ])
    expect(toasts()).toEqual([['提交成功，感谢您的反馈', 'success']])
    expect(nav.back).not.toHaveBeenCalled()
    hideToast()
    expect(nav.back).toHaveBeenCalledWith({ delta: 1 })
  })

  it('a success toast closed after the page has gone goes back nowhere', async () => {
    api.suggest.mockResolvedValue({ code: 1, msg: 'ok', data: null })
    const w = await open()
    await submit(w)
    h_.close(w)
    hideToast()
    expect(nav.back).not.toHaveBeenCalled()
  })

  it('sends an empty text without pictures as it is', async () => {
    api.suggest.mockResolvedValue({ code: 1, msg: 'ok', data: null })
    await submit(await open())
    expect(api.suggest.mock.calls).toEqual([[{ content: '', images: '' }]])
  })

  it('a picture that did not upload stops the send with a toast; the next tap tries again', async () => {
    const w = await open()
    // One good entry beside a failed one: the form must not send the half that did upload.
    grid.entries = [stored(1), { ...stored(2), error: true, progress: 0, response: undefined }]
    await submit(w)
    expect(toasts()).toEqual([['上传失败', 'none']])
    expect(api.suggest).not.toHaveBeenCalled()
    grid.entries = [stored(1), stored(2)]
    api.suggest.mockResolvedValue({ code: 1, msg: 'ok', data: null })
    await submit(w)
    expect([grid.uploads, api.suggest.mock.calls.length]).toEqual([2, 1])
  })

  it('a refusal toasts its message and keeps the form; taps while it is sent start nothing', async () => {
    let answer!: (v: unknown) => void
    // The reply is held open, so the second submit falls while the first is still being sent; one
    // upload and one send show that it was ignored.
    api.suggest.mockReturnValueOnce(new Promise((res) => (answer = res)))
    const w = await open()
    await w.find('textarea').setValue('闪退')
    await submit(w)
    await submit(w)
    expect([grid.uploads, api.suggest.mock.calls.length]).toEqual([1, 1])
    answer({ code: 0, msg: '提交过于频繁', data: null })
    await flushPromises()
    expect(toasts()).toEqual([['提交过于频繁', 'none']])
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('闪退')
    expect(nav.back).not.toHaveBeenCalled()

    // A rejected request has to release the button as a refusal does. `toBeUndefined` means the
    // `disabled` attribute is absent.
    api.suggest.mockRejectedValueOnce(new NoReplyError('request:fail'))
    await submit(w)
    expect(w.find('button').attributes('disabled')).toBeUndefined()
  })

  it('a run of the grid that reports nothing (one already under way) leaves the button usable', async () => {
    const w = await open()
    // `upload()` ends without `done`, so a form that waited for the event alone to release its
    // button would stay locked.
    grid.silent = true
    await submit(w)
    expect(api.suggest).not.toHaveBeenCalled()
    expect(w.find('button').attributes('disabled')).toBeUndefined()
  })
})

describe('feedback list', () => {
  it('lists the four kinds, each opening the form of its kind', async () => {
    const w = h_.mountPage(List)
    const rows = w.findAll('button')
    expect(rows.map((b) => b.text())).toEqual(['功能异常', '新功能建议', '服务投诉', '抄袭投诉'])
    await rows[3].trigger('click')
    expect(nav.push).toHaveBeenCalledWith(
      '/pages/my/new-function-suggestion/new-function-suggestion?type=%E6%8A%84%E8%A2%AD%E6%8A%95%E8%AF%89',
    )
  })
})
