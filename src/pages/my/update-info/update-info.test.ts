/*
 * Exercises the profile page from loading to saving, the avatar's way through picker, cropper and
 * upload, and the sign-out. A save runs in a fixed order: album addresses, text check of the
 * nickname, text check of the introduction, then the save request; a failure at one step keeps the
 * later ones from being sent. The backend, navigation, toasts, picture picker and upload are all
 * replaced by holders that beforeEach resets. Storage and store start with the same record, since
 * a successful save has to update both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { EVENT, sendEvent } from '@/common/events'
import { KEY } from '@/common/keys'
import { listenerCount } from '@/kit/events'
import { installHookMerging } from '@/kit/nav/lifecycle'
import { clearStorage, getStorage, setStorage } from '@/kit/storage'
import { appStore } from '@/store'
import { pageHarness, type Page } from '@/test/page-harness'
import { noReply, scriptedBackend, type Backend } from '@/test/scripted-backend'

const backend = vi.hoisted(() => ({ current: null as Backend | null }))
vi.mock('@/common/api', () => ({
  api: new Proxy(
    {},
    { get: (_t, name: string) => (body?: Record<string, unknown>) => backend.current!.call(name, body) },
  ),
}))
const nav = vi.hoisted(() => ({ push: vi.fn(async (_u: string) => undefined) }))
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), push: (u: string) => nav.push(u) }))
const feedback = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/kit/feedback', async (orig) => ({ ...(await orig<object>()), toast: (o: unknown) => feedback.toast(o) }))
const media = vi.hoisted(() => ({ chooseImage: vi.fn() }))
// The picker's options are dropped: the tests script only what it returns.
vi.mock('@/kit/media', async (orig) => ({ ...(await orig<object>()), chooseImage: () => media.chooseImage() }))
const net = vi.hoisted(() => ({ uploadFile: vi.fn() }))
vi.mock('@/kit/net-transfer', async (orig) => ({
  ...(await orig<object>()),
  uploadFile: (o: unknown) => net.uploadFile(o),
}))

import UpdateInfo from './update-info.vue'

/**
 * The record holds more than the form sends, such as `money`, `vip` and `count`. That lets the
 * tests show that these fields stay out of the request and yet survive in the stored record.
 */
const RECORD = {
  id: 10001,
  nickname: '小林同学',
  bio: '只穿舒服的鞋',
  avatar: 'http://h/media/avatar-1.png',
  gender: 1,
  qq: '',
  wechat: '',
  bg_image: '',
  wechat_photo_url: '',
  up_photo_url: '',
  money: '56.80',
  vip: 2,
  youth_pass: '',
  count: { follow: 3 },
}
/**
 * The verdict arrives as JSON text inside `data`, not as an object, so it has to be parsed before
 * its conclusion can be read.
 */
const verdict = (conclusion: string) => ({ code: 1, data: JSON.stringify({ conclusion }) })
const PASS = verdict('合规')

let be: Backend
const { errors, pages, hook, mountPage, close } = pageHarness({ plugins: [installHookMerging] })

async function open(): Promise<Page> {
  const w = mountPage(UpdateInfo)
  hook(w, 'onLoad', {})
  hook(w, 'onShow')
  await flushPromises()
  return w
}
const saveButton = (w: Page) => w.find('.update-info__save')
async function save(w: Page) {
  await saveButton(w).trigger('click')
  await flushPromises()
}
const toasts = () => feedback.toast.mock.calls.map((c) => (c[0] as { title: string }).title)
/**
 * The texts in the order they were sent, which shows both what was checked and that the nickname
 * goes first.
 */
const checked = () => be.bodies('/text_check').map((b) => b.text)

beforeEach(() => {
  clearStorage()
  setStorage(KEY.token, 'tok')
  setStorage(KEY.userInfo, RECORD)
  appStore().$patch({ token: 'tok', userInfo: RECORD })
  be = scriptedBackend()
  backend.current = be
  be.on('personalCenter', { code: 1, data: { user_info: RECORD } })
  be.on('text_check', PASS)
  be.on('saveUserInfo', { code: 1, msg: '修改成功', data: null })
  nav.push.mockClear()
  feedback.toast.mockClear()
  // A reset also drops the picture or failure scripted by the previous test. `push` above keeps
  // the same behaviour throughout, so there it is enough to forget the calls.
  media.chooseImage.mockReset()
  net.uploadFile.mockReset()
})
afterEach(() => {
  for (const w of [...pages]) close(w)
  expect(errors.splice(0)).toEqual([])
})

describe('profile: loading and saving', () => {
  it('fills the form from the record, checks both texts, sends only the profile fields and stores them', async () => {
    const w = await open()
    expect((w.find('input[aria-label="昵称"]').element as HTMLInputElement).value).toBe('小林同学')
    await w.find('input[aria-label="昵称"]').setValue('林小鞋')
    await save(w)
    expect(checked()).toEqual(['林小鞋', '只穿舒服的鞋'])
    const [body] = be.bodies('/saveUserInfo')
    // The whole body is compared, so a field such as `id` or `money` slipping into the request
    // would fail here.
    expect(body).toEqual({
      bio: '只穿舒服的鞋',
      avatar: 'http://h/media/avatar-1.png',
      nickname: '林小鞋',
      qq: '',
      wechat: '',
      bg_image: '',
      gender: 1,
      wechat_photo_url: '',
      up_photo_url: '',
    })
    expect(toasts()).toEqual(['修改成功'])
    // The edited fields are merged into the old record, not put in its place.
    expect(getStorage(KEY.userInfo)).toEqual({ ...RECORD, nickname: '林小鞋' })
    expect(appStore().userInfo).toEqual({ ...RECORD, nickname: '林小鞋' })
  })

  it('loads the profile on load, once: the first show finds it under way and later shows do not reload', async () => {
    const w = mountPage(UpdateInfo)
    hook(w, 'onLoad', {})
    // Checked before the show hook and before any waiting: the request leaves during load itself.
    expect(be.sent('/personalCenter')).toHaveLength(1)
    hook(w, 'onShow')
    await flushPromises()
    hook(w, 'onShow')
    await flushPromises()
    expect(be.sent('/personalCenter')).toHaveLength(1)
    expect((w.find('input[aria-label="昵称"]').element as HTMLInputElement).value).toBe('小林同学')
  })

  it.each([
    ['a refusal', { code: 0, msg: '请先登录', data: null }],
    ['a lost reply', noReply()],
  ])('cannot save before the profile loaded (%s), and loads again at the next show', async (_what, reply) => {
    // Only the first load gets this reply. The next show falls back to the standing record, after
    // which the button becomes usable.
    be.next('personalCenter', reply)
    const w = await open()
    expect(saveButton(w).attributes('disabled')).toBeDefined()
    await save(w)
    expect(be.sent('/saveUserInfo')).toHaveLength(0)
    hook(w, 'onShow')
    await flushPromises()
    expect(saveButton(w).attributes('disabled')).toBeUndefined()
    expect(be.sent('/personalCenter')).toHaveLength(2)
  })

  it.each([
    ['wechat_photo_url', 'https://evil.example/?u=album.wechat.example'],
    ['up_photo_url', 'not an address'],
  ])('a stored %s off its site stops the save before anything is sent', async (field, address) => {
    // The computed key puts the bad address into one of the two album fields at a time, while the
    // other stays blank and passes.
    be.on('personalCenter', { code: 1, data: { user_info: { ...RECORD, [field]: address } } })
    const w = await open()
    await save(w)
    expect(toasts()).toEqual(['请输入正确域名'])
    expect(be.sent('/text_check')).toHaveLength(0)
    expect(be.sent('/saveUserInfo')).toHaveLength(0)
  })

  it('holds a sensitive nickname under its field without checking the introduction; the mark stays until it passes', async () => {
    // Only the nickname uses up this verdict. Had the introduction been checked too, it would
    // appear in the list below with the standing pass.
    be.next('text_check', verdict('不合规'))
    const w = await open()
    await save(w)
    expect(w.find('[data-test="check-nickname"]').text()).toBe('该文本具有敏感信息')
    expect(checked()).toEqual(['小林同学'])
    expect(be.sent('/saveUserInfo')).toHaveLength(0)

    // The nickname passes, the introduction is refused: the nickname's mark goes, the introduction's comes.
    be.next('text_check', PASS)
    // Queued replies are used in order, so the pass above answers the nickname and this refusal
    // the introduction.
    be.next('text_check', verdict('不合规'))
    await save(w)
    expect(w.find('[data-test="check-nickname"]').exists()).toBe(false)
    expect(w.find('[data-test="check-bio"]').text()).toBe('该文本具有敏感信息')
    expect(be.sent('/saveUserInfo')).toHaveLength(0)
  })

  // The replies are scripted inside functions because the table is built before beforeEach has
  // created `be`.
  it.each([
    ['the check failing', () => be.next('text_check', { code: 0, msg: '检测服务繁忙', data: null }), '检测服务繁忙'],
    ['the save refused', () => be.next('saveUserInfo', { code: 0, msg: '昵称已被使用', data: null }), '昵称已被使用'],
  ])('toasts the message on %s and stores nothing', async (_what, script, msg) => {
    script()
    const w = await open()
    await save(w)
    expect(toasts()).toEqual([msg])
    expect(getStorage(KEY.userInfo)).toEqual(RECORD)
    // The loading state has to end on failure as well, or the user could not try again.
    expect(w.find('.update-info__save').classes()).not.toContain('van-button--loading')
  })

  it('skips the check of an empty text and ignores taps while a save runs', async () => {
    be.on('personalCenter', { code: 1, data: { user_info: { ...RECORD, bio: '' } } })
    // Holding the save keeps the first one running while the second tap arrives.
    be.hold('/saveUserInfo')
    const w = await open()
    await save(w)
    await save(w)
    // One check in all: the blank introduction is skipped, and the second tap does not start
    // another round of checks.
    expect(checked()).toEqual(['小林同学'])
    expect(be.held('/saveUserInfo')).toHaveLength(1)
    be.releaseAll('/saveUserInfo')
    await flushPromises()
    expect(toasts()).toEqual(['修改成功'])
  })
})

describe('profile: the avatar', () => {
  // An upload answers in raw form, a status code with the body as text, so the page has to parse
  // it before it can take `fullurl`.
  const stored = (fullurl: string) => ({
    statusCode: 200,
    data: JSON.stringify({ code: 1, data: { url: '/u', fullurl } }),
  })

  it('picks, waits for the cropped picture once, uploads it and shows it; only the save sends it', async () => {
    media.chooseImage.mockResolvedValue({ tempFilePaths: ['tmp://a&b.png', 'tmp://second.png'] })
    net.uploadFile.mockResolvedValue(stored('http://h/uploads/avatar/x.png'))
    const w = await open()
    await w.find('.update-info__avatar-row').trigger('click')
    await flushPromises()
    expect(nav.push.mock.calls.map((c) => c[0])).toEqual(['../avatar-cropper/avatar-cropper?src=tmp%3A%2F%2Fa%26b.png'])
    sendEvent(EVENT.getAvatar, 'tmp://cut.png')
    // The first event has used up the listener, so this one must not start a second upload.
    sendEvent(EVENT.getAvatar, 'tmp://again.png')
    await flushPromises()
    expect(net.uploadFile).toHaveBeenCalledTimes(1)
    expect(net.uploadFile.mock.calls[0][0]).toMatchObject({
      filePath: 'tmp://cut.png',
      name: 'file',
      formData: { token: 'tok', dir: 'avatar' },
    })
    expect(w.find('.update-info__avatar img').attributes('src')).toBe('http://h/uploads/avatar/x.png')
    // The upload alone changes just what the page shows; the new address reaches the profile with
    // the save below.
    expect(be.sent('/saveUserInfo')).toHaveLength(0)
    await save(w)
    expect(be.bodies('/saveUserInfo')[0].avatar).toBe('http://h/uploads/avatar/x.png')
  })

  // Three ways to fail: a parsed refusal, a body that cannot be parsed, and a rejected promise.
  // Each has to end quietly with the old picture in place.
  it.each([
    ['refused', { statusCode: 200, data: JSON.stringify({ code: 0, msg: '上传失败' }) }],
    ['not JSON', { statusCode: 500, data: '<html>' }],
    ['lost', new Error('request:fail')],
  ])('keeps the old avatar without a word when the upload is %s', async (_what, res) => {
    media.chooseImage.mockResolvedValue({ tempFilePaths: ['tmp://a.png'] })
    if (res instanceof Error) net.uploadFile.mockRejectedValue(res)
    else net.uploadFile.mockResolvedValue(res)
    const w = await open()
    await w.find('.update-info__avatar-row').trigger('click')
    await flushPromises()
    sendEvent(EVENT.getAvatar, 'tmp://cut.png')
    await flushPromises()
    expect(w.find('.update-info__avatar img').attributes('src')).toBe('http://h/media/avatar-1.png')
    expect(toasts()).toEqual([])
  })

  it('a cancelled pick opens nothing; a cropper left without a picture leaves no listener behind', async () => {
    // The single rejection is used by the first pick, and the later picks get the standing
    // picture.
    media.chooseImage.mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' })
    media.chooseImage.mockResolvedValue({ tempFilePaths: ['tmp://a.png'] })
    const w = await open()
    // Counted after opening and compared relatively, so listeners that exist for other reasons do
    // not matter.
    const before = listenerCount(EVENT.getAvatar)
    await w.find('.update-info__avatar-row').trigger('click')
    await flushPromises()
    expect(nav.push).not.toHaveBeenCalled()
    // picked twice, the cropper left by its back button in between
    await w.find('.update-info__avatar-row').trigger('click')
    await flushPromises()
    await w.find('.update-info__avatar-row').trigger('click')
    await flushPromises()
    // Two picks without a cropped picture leave one listener, not two: the second pick replaces
    // the first one's. Closing the page then removes that one as well.
    expect(listenerCount(EVENT.getAvatar)).toBe(before + 1)
    close(w)
    expect(listenerCount(EVENT.getAvatar)).toBe(before)
  })
})

describe('profile: the sign-out kept on the page', () => {
  // The tests call the sign-out on the component instance, so its type is spelled out here.
  type Vm = { logout(): Promise<void> }

  it('is refused in youth mode; otherwise it sends the push id, and only a success ends the session', async () => {
    appStore().$patch({ userInfo: { ...RECORD, youth_pass: '1' } })
    const w = await open()
    const vm = w.vm as unknown as Vm
    await vm.logout()
    expect(toasts()).toEqual(['正在青少年模式中，无法退出登录!'])
    expect(be.sent('/logout')).toHaveLength(0)

    appStore().$patch({ userInfo: RECORD })
    // The two replies are used in order, one for each of the calls below. After the refusal the
    // token must still be there, and only the second call clears the token and the stored record.
    be.next('logout', { code: 0, msg: '退出失败', data: null })
    be.next('logout', { code: 1, msg: '已退出登录', data: null })
    await vm.logout()
    expect(toasts().at(-1)).toBe('退出失败')
    expect(appStore().token).toBe('tok')
    await vm.logout()
    await flushPromises()
    // The refused attempt carried the push id too; its value is left open and only has to be text.
    expect(be.bodies('/logout')).toEqual([{ getui_cid: expect.any(String) }, { getui_cid: expect.any(String) }])
    expect([appStore().token, getStorage(KEY.token), getStorage(KEY.userInfo)]).toEqual(['', '', ''])
  })
})
