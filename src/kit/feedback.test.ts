/*
 * Checks the overlay feedback at two levels: first the shared reactive state and the promises
 * callers await, then the DOM that KitOverlay draws from that state. Requests write the state
 * synchronously, so most tests read it straight after the call and then answer through the control
 * surface or overlayActions, as a user's tap would. Timed closing runs on a fake clock. State,
 * timers and the modal queue belong to the module, so each test must leave them empty for the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import {
  actionSheet,
  hideLoading,
  hideToast,
  linkSegments,
  modal,
  overlayActions,
  overlayState,
  previewImage,
  showLoading,
  toast,
} from './feedback'
import KitOverlay from './ui/KitOverlay.vue'

/**
 * Looked up on each call; it exists only when feedback.ts was loaded with __KIT_CONTROL__ true.
 */
const kit = () => window.__kit!.feedback

// Must come before a toast is opened, since its closing timer has to be created on the fake clock
// for advanceTimersByTime to reach it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  hideToast()
  hideLoading()
  // A loop, because answering one modal immediately shows the next queued one; a single answer
  // could leave a waiting modal to open in the following test.
  while (overlayState.modal) overlayActions.answerModal(false)
  overlayActions.closePreview()
  vi.useRealTimers()
})

describe('toast and loading share one slot', () => {
  it('a toast replaces a visible loading, so no masked loading is left behind', () => {
    showLoading({ title: '加载中', mask: true })
    toast({ title: '请检查网络配置', icon: 'error', mask: true })
    expect(overlayState.loading).toBeNull()
    expect(overlayState.toast).toMatchObject({ title: '请检查网络配置', icon: 'error', mask: true })
  })

  it('showLoading replaces a toast; hideLoading then closes it', () => {
    toast('已保存')
    showLoading({ title: '上传中' })
    expect(overlayState.toast).toBeNull()
    expect(overlayState.loading).toMatchObject({ title: '上传中', mask: false })
    hideLoading()
    expect(overlayState.loading).toBeNull()
  })

  it('hideLoading leaves a toast up and hideToast leaves a loading up', () => {
    toast('网络请求超时')
    hideLoading()
    expect(overlayState.toast?.title).toBe('网络请求超时')
    hideToast()
    showLoading()
    hideToast()
    expect(overlayState.loading).not.toBeNull()
  })

  it('closes after its duration, 1500 ms by default', () => {
    toast({ title: 'a' })
    // One millisecond short of the default, so this and the next step pin the limit at exactly
    // 1500.
    vi.advanceTimersByTime(1499)
    expect(overlayState.toast).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(overlayState.toast).toBeNull()
    toast({ title: 'b', duration: 2000 })
    vi.advanceTimersByTime(1999)
    expect(overlayState.toast).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(overlayState.toast).toBeNull()
  })

  it('a replaced toast does not cut the new one short', () => {
    toast({ title: 'first', duration: 1000 })
    vi.advanceTimersByTime(900)
    toast({ title: 'second', duration: 1000 })
    // The clock now stands at 1100, past the first toast's deadline of 1000 but before the
    // second's at 1900. Replacing a toast clears its timer, and the timer callback also compares
    // ids.
    vi.advanceTimersByTime(200)
    expect(overlayState.toast?.title).toBe('second')
  })

  it.each([
    ['its time runs out', () => vi.advanceTimersByTime(1500)],
    ['hideToast is called', () => hideToast()],
    ['another toast replaces it', () => toast('next')],
    ['a loading replaces it', () => showLoading({ title: 'x' })],
  ])('complete fires once when %s', (_name, close) => {
    const complete = vi.fn()
    toast({ title: '修改成功', icon: 'success', complete })
    expect(complete).not.toHaveBeenCalled()
    close()
    // Running the leftover timers and hiding once more gives a second call every chance to happen.
    // The stored callback is cleared as the toast is taken down, before it runs, so the count
    // stays at one.
    vi.runAllTimers()
    hideToast()
    expect(complete).toHaveBeenCalledTimes(1)
  })

  it('a complete that opens another toast keeps it on screen', () => {
    toast({ title: 'one', complete: () => toast('chained') })
    // Toast 'two' is put in the slot first and only then does the callback of 'one' run, so
    // 'chained' replaces 'two'. Running the callback earlier would let 'two' overwrite it.
    toast('two')
    expect(overlayState.toast?.title).toBe('chained')
  })

  it('a text toast has no icon unless one is asked for', () => {
    toast('请输入手机号')
    expect(overlayState.toast).toMatchObject({ icon: 'none', position: 'center', mask: false })
  })
})

describe('modal', () => {
  it('answers confirm or cancel, with the defaults filled in', async () => {
    const p = modal({ title: '提示', content: '确定删除吗？' })
    // Readable without awaiting: the promise executor queues the modal and shows it synchronously
    // when none is open.
    expect(overlayState.modal).toMatchObject({
      showCancel: true,
      confirmText: '确定',
      cancelText: '取消',
      confirmColor: '#FF6A35',
    })
    kit().answerModal(true)
    await expect(p).resolves.toEqual({ confirm: true, cancel: false })
    const q = modal({ content: 'x' })
    kit().answerModal(false)
    await expect(q).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('an editable modal hands back the typed text', async () => {
    const p = modal({ title: '备注', editable: true, placeholderText: '请输入' })
    // The text passed here takes precedence over the modal's own input field; without it the
    // answer would carry that field's value. Modals that are not editable return no content key at
    // all.
    kit().answerModal(true, '尽快发货')
    await expect(p).resolves.toEqual({ confirm: true, cancel: false, content: '尽快发货' })
  })

  it('a second modal waits for the first to be answered', async () => {
    const first = modal({ content: '1' })
    const second = modal({ content: '2' })
    // Both modals are already requested, but the second sits in the queue until the first is
    // answered.
    expect(overlayState.modal?.content).toBe('1')
    kit().answerModal(true)
    await first
    expect(overlayState.modal?.content).toBe('2')
    kit().answerModal(false)
    await expect(second).resolves.toMatchObject({ cancel: true })
  })
})

describe('modal links', () => {
  const links = [
    { text: '《隐私协议》', url: 'https://cms.example.com/p/a.html' },
    { text: '《用户协议》', url: 'https://cms.example.com/p/b.html' },
  ]

  // In the expected runs, link is the index into links, not the order of appearance. In the first
  // row the plain run covers positions 0 and 1, the first link 2 to 7, 和 stands at 8 and the
  // second link starts at 9.
  it.each([
    [
      'links between plain runs',
      '阅读《隐私协议》和《用户协议》了解',
      [
        { text: '阅读' },
        { text: '《隐私协议》', link: 0 },
        { text: '和' },
        { text: '《用户协议》', link: 1 },
        { text: '了解' },
      ],
    ],
    [
      'a link at either end, twice',
      '《用户协议》、《用户协议》',
      [{ text: '《用户协议》', link: 1 }, { text: '、' }, { text: '《用户协议》', link: 1 }],
    ],
    ['no link text in the content', '请阅读“隐私协议”', [{ text: '请阅读“隐私协议”' }]],
  ])('%s', (_what, content, segments) => {
    expect(linkSegments(content, links)).toEqual(segments)
  })

  it('prefers the longer of two links that start at one place, and skips empty link texts', () => {
    const overlapping = [
      { text: '', url: 'x' },
      { text: '协议', url: 'a' },
      { text: '协议全文', url: 'b' },
    ]
    // At position 1 both 协议 and 协议全文 match, and the longer one wins although it is listed later.
    // The empty text must be skipped: it would match everywhere and move the scan forward by zero
    // characters, so the loop would never end.
    expect(linkSegments('看协议全文', overlapping)).toEqual([{ text: '看' }, { text: '协议全文', link: 2 }])
  })

  it('a tap on a link hands its url on and keeps the modal open; answering ends the link handler', async () => {
    const onLink = vi.fn()
    const p = modal({ title: '服务协议和隐私政策', content: '阅读《用户协议》', links, onLink })
    overlayActions.tapModalLink(1)
    // Index 7 has no link, so the tap is ignored and onLink keeps its single call.
    overlayActions.tapModalLink(7)
    expect(onLink.mock.calls).toEqual([['https://cms.example.com/p/b.html']])
    expect(overlayState.modal).not.toBeNull()
    kit().answerModal(true)
    await expect(p).resolves.toEqual({ confirm: true, cancel: false })

    // The next modal has no links: a stale tap reaches nobody.
    const q = modal({ content: '普通' })
    overlayActions.tapModalLink(1)
    expect(onLink).toHaveBeenCalledTimes(1)
    kit().answerModal(false)
    await q
  })
})

describe('action sheet', () => {
  it('resolves the tapped index and rejects a cancel', async () => {
    const p = actionSheet({ itemList: ['拍照', '从相册选择'] })
    kit().tapActionSheet(1)
    await expect(p).resolves.toEqual({ tapIndex: 1 })
    const q = actionSheet({ itemList: ['拍照'] })
    // Any index outside the item list counts as a cancel; -1 is the value used for the cancel
    // entry and the mask.
    kit().tapActionSheet(-1)
    await expect(q).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
    expect(overlayState.actionSheet).toBeNull()
  })

  it('a new sheet cancels the one still open', async () => {
    const p = actionSheet({ itemList: ['a'] })
    // Opening b settles a with -1 before b's own resolve and reject are stored, so the later tap
    // on index 0 reaches b alone.
    const q = actionSheet({ itemList: ['b'] })
    await expect(p).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
    kit().tapActionSheet(0)
    await expect(q).resolves.toEqual({ tapIndex: 0 })
  })
})

describe('preview', () => {
  // Numbers are clamped to the list, so 9 becomes 2 with three pictures. A string is looked up
  // among the urls, and one that is not found falls back to 0.
  it.each<[number | string | undefined, number]>([
    [undefined, 0],
    [2, 2],
    [9, 2],
    ['https://x/b.jpg', 1],
    ['https://x/none.jpg', 0],
  ])('current %s opens picture %i', (current, index) => {
    previewImage({ urls: ['https://x/a.jpg', 'https://x/b.jpg', 'https://x/c.jpg'], current })
    expect(overlayState.preview?.index).toBe(index)
  })

  it('a looping preview goes from the last picture to the first and back; a plain one stops at its ends', () => {
    const urls = ['https://x/a.jpg', 'https://x/b.jpg', 'https://x/c.jpg']
    previewImage({ urls, current: 2, loop: true })
    // Looping wraps with ((index % n) + n) % n: for n = 3, index 3 gives 0, while -1 gives -1 + 3
    // = 2. The added n is needed because % keeps the negative sign in JavaScript.
    overlayActions.setPreviewIndex(3)
    expect(overlayState.preview?.index).toBe(0)
    overlayActions.setPreviewIndex(-1)
    expect(overlayState.preview?.index).toBe(2)

    previewImage({ urls, current: 2 })
    // Without loop an index out of range is ignored, so the preview stays at 2.
    overlayActions.setPreviewIndex(3)
    expect(overlayState.preview?.index).toBe(2)
    overlayActions.setPreviewIndex(0)
    overlayActions.setPreviewIndex(-1)
    expect(overlayState.preview?.index).toBe(0)
  })

  it('the control surface hands out copies', () => {
    toast('a')
    const snap = kit().state()
    hideToast()
    // The live state is already null here; the snapshot is a JSON copy and keeps its title.
    expect(snap.toast?.title).toBe('a')
  })
})

describe('KitOverlay', () => {
  it('renders a toast as text and a modal with working buttons', async () => {
    const wrapper = mount(KitOverlay)
    toast({ title: '<b>已复制</b>', icon: 'success', mask: true })
    // Vue renders state changes asynchronously, so the DOM has to be awaited before it is queried.
    // This works on the fake clock because nextTick is based on promises.
    await nextTick()
    const box = wrapper.find('.kit-toast')
    expect(box.text()).toBe('<b>已复制</b>')
    // The markup in the title must appear as literal characters and create no element.
    expect(box.find('b').exists()).toBe(false)
    expect(wrapper.find('.kit-ov-slot--mask').exists()).toBe(true)

    const answer = modal({ title: '提示', content: '第一行\n第二行', confirmText: '去设置', cancelText: '暂不' })
    await nextTick()
    expect(wrapper.find('.kit-modal__content').text()).toBe('第一行\n第二行')
    const buttons = wrapper.findAll('.kit-modal__btn')
    // Cancel is drawn first, so index 1 is the confirm button used below.
    expect(buttons.map((b) => b.text())).toEqual(['暂不', '去设置'])
    expect(buttons[1].attributes('style')).toContain('color: #FF6A35')
    await buttons[1].trigger('click')
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    await nextTick()
    expect(wrapper.find('.kit-modal').exists()).toBe(false)

    const noCancel = modal({ content: '只能确定', showCancel: false })
    await nextTick()
    expect(wrapper.findAll('.kit-modal__btn').map((b) => b.text())).toEqual(['确定'])
    overlayActions.answerModal(true)
    await noCancel
    wrapper.unmount()
  })

  it('renders modal links as tappable runs inside the text, as text only', async () => {
    const wrapper = mount(KitOverlay)
    const onLink = vi.fn()
    const answer = modal({
      content: '\u3000\u3000请阅读\n\u3000\u3000你可阅读<b>《隐私协议》</b>了解',
      links: [{ text: '《隐私协议》', url: 'https://cms.example.com/p/a.html' }],
      onLink,
    })
    await nextTick()
    const content = wrapper.find('.kit-modal__content')
    // textContent: text() would trim the leading ideographic spaces
    expect(content.element.textContent).toBe('\u3000\u3000请阅读\n\u3000\u3000你可阅读<b>《隐私协议》</b>了解')
    expect(content.find('b').exists()).toBe(false)
    const link = content.get('[role="link"]')
    expect(link.text()).toBe('《隐私协议》')
    await link.trigger('click')
    expect(onLink).toHaveBeenCalledWith('https://cms.example.com/p/a.html')
    // Following a link does not answer the modal, so it is still drawn and its promise stays
    // pending until answerModal below.
    expect(wrapper.find('.kit-modal').exists()).toBe(true)
    overlayActions.answerModal(false)
    await answer
    wrapper.unmount()
  })

  it('the action sheet lists its items and "取消", and a tap on the mask cancels', async () => {
    const wrapper = mount(KitOverlay)
    const p = actionSheet({ itemList: ['保存图片', '举报'] })
    await nextTick()
    // The last entry is added by the component and is not part of itemList, so its tap cannot
    // resolve as index 2.
    expect(wrapper.findAll('.kit-sheet__item').map((b) => b.text())).toEqual(['保存图片', '举报', '取消'])
    await wrapper.find('.kit-ov-sheet').trigger('click')
    await expect(p).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
    wrapper.unmount()
  })
})
