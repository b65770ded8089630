/*
 * Covers the wallet's text helpers and the balance and withdrawal pages. `open` stores the mounted
 * page in the shared `page`, which `again`, `memos` and the field helpers work on, so a test opens
 * a page before using them. The signed-in record is planted in both storage and store, because a
 * refreshed or reduced balance has to be written back for other pages to see. Requests are read
 * from `be`, toasts and modals from what the test kit recorded. afterEach closes the page, answers
 * leftover modals and fails on collected errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { KEY } from '@/common/keys'
import { clearStorage, getStorage, setStorage } from '@/kit/storage'
import { appStore } from '@/store'
import { firstArgs, kit } from '@/test/kit'
import { pageHarness, type Page } from '@/test/page-harness'
import { noReply, paged, scriptedBackend, type Backend, type Body } from '@/test/scripted-backend'
import { signedAmount, timeText } from './wallet'

// Every endpoint of the table answers from the scripted backend under its own name.
const backend = vi.hoisted(() => ({ current: null as Backend | null }))
vi.mock('@/common/api', () => ({
  api: new Proxy(
    {},
    { get: (_t, name: string) => (body?: Record<string, unknown>) => backend.current!.call(name, body) },
  ),
}))
// The stub is imported inside the factory because the factory is hoisted above the static imports.
// `nav`, imported below from the same module, is then the object whose calls the tests inspect.
vi.mock('@/kit/nav', async (orig) => (await import('@/test/nav-stub')).withNavStub(await orig()))
// Vant's loading style entry is replaced by an empty module, so importing the pages pulls in no
// stylesheet from it.
vi.mock('vant/es/loading/style/index', () => ({}))

import { nav } from '@/test/nav-stub'
import Balance from './balance.vue'
import Withdrawal from './withdrawal.vue'

const RECORD = { id: 10001, user_id: 10001, nickname: '小林同学', money: '56.80', score: 1280 }
const entry = (id: number, money = '5.00') => ({ id, memo: `红包${id}`, money, createtime: 1767225600 + id })
/**
 * With 20 to a page, 26 entries make one full page, a short one of 6, and nothing after that.
 * Every fourth entry is negative, so the first four rows already show both signs.
 */
const ENTRIES = Array.from({ length: 26 }, (_, i) => entry(i + 1, i % 4 === 3 ? '-2.00' : '1.50'))

let be: Backend
const harness = pageHarness()
let page: Page | undefined

async function open(component: object) {
  page = harness.mountPage(component as Parameters<typeof harness.mountPage>[0])
  harness.hook(page, 'onLoad', {})
  harness.hook(page, 'onShow')
  await flushPromises()
}
/**
 * Replays a hook on the page that is already open. Nothing is mounted again, so its tab, page
 * number and typed text carry over.
 */
const again = async (name: 'onShow' | 'onReachBottom') => {
  harness.hook(page!, name)
  await flushPromises()
}
const memos = () => page!.findAll('.money-row__memo').map((m) => m.text())
const toasts = () => firstArgs<{ title: string; icon?: string }>('feedback', 'toast').map((t) => [t.title, t.icon])
const bodies = (name: string) => be.bodies(name)

beforeEach(() => {
  clearStorage()
  kit.clearCalls()
  setStorage(KEY.token, 'tok')
  setStorage(KEY.userInfo, RECORD)
  appStore().$patch({ token: 'tok', userInfo: { ...RECORD } })
  be = scriptedBackend()
  backend.current = be
  nav.push.mockClear()
  // The refreshed record equals the stored one by default, so a balance changes only in a test
  // that scripts a different reply.
  be.on('personalCenter', { code: 1, data: { user_info: RECORD } })
  be.on('user_extractinfo', { code: 1, data: { withdraw_switch: '1', max_money: '200.00' } })
  be.on('usermoney', (b: Body) => ({ code: 1, data: { list: paged(ENTRIES, 20, b.page) } }))
})
afterEach(() => {
  if (page) harness.close(page)
  // Cleared because the tests of the text helpers open no page; otherwise the next cleanup would
  // close an already closed one again.
  page = undefined
  // A modal left open would still be there for the next test, so modals are cancelled one after
  // another until none is left.
  while (kit.feedback.state().modal) kit.feedback.answerModal(false)
  expect(harness.errors.splice(0)).toEqual([])
})

describe('entry texts', () => {
  // The sign is decided on the text, not on the number: only the exact text '0' goes without a
  // plus, so '0.00' becomes '+0.00'. The number 12 is turned into text first and reads '+12'.
  it.each([
    ['5.00', '+5.00'],
    ['-5.00', '-5.00'],
    ['0', '0'],
    ['0.00', '+0.00'],
    [12, '+12'],
  ])('%j reads %j', (money, text) => {
    expect(signedAmount(money)).toBe(text)
  })

  it('shows Unix seconds as local yyyy-mm-dd hh:MM:ss', () => {
    // Built from local date parts, so the expected text holds in any time zone. Month 0 is
    // January, and every part below the year has a single digit, which checks the zero padding of
    // each.
    const at = new Date(2026, 0, 5, 7, 8, 9).getTime() / 1000
    expect(timeText(at)).toBe('2026-01-05 07:08:09')
    expect(timeText(String(at))).toBe('2026-01-05 07:08:09')
    expect(timeText('')).toBe('')
  })
})

describe('the balance page', () => {
  it('shows the balance, the entries of "全部" and, while the switch is "1", "提现" leading to the withdrawal', async () => {
    await open(Balance)
    expect(page!.find('.balance__money').text()).toBe('￥56.80')
    expect(memos()).toHaveLength(20)
    expect(
      page!
        .findAll('.money-row__amount')
        .map((a) => a.text())
        .slice(0, 4),
    ).toEqual(['+1.50', '+1.50', '+1.50', '-2.00'])
    expect(bodies('usermoney')).toEqual([{ page: 1, limit: 20, type: '' }])
    expect(bodies('personalCenter')).toEqual([{}])
    await page!.find('.balance__withdraw').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/my/treasury/withdrawal')
  })

  // The switch is compared as text with '1', so '0', the number 0, a missing field and null data
  // all leave the button out.
  it.each([[{ withdraw_switch: '0' }], [{ withdraw_switch: 0 }], [{}], [null]])(
    'offers no "提现" for %j',
    async (data) => {
      be.on('user_extractinfo', { code: 1, data })
      await open(Balance)
      expect(page!.find('.balance__withdraw').exists()).toBe(false)
    },
  )

  it('offers "提现" for the number 1, and not on a refused reply', async () => {
    // `next` answers a single request and `on` sets the standing reply, so this number applies to
    // the first opening only.
    be.next('user_extractinfo', { code: 1, data: { withdraw_switch: 1 } })
    await open(Balance)
    expect(page!.find('.balance__withdraw').exists()).toBe(true)
    // The data still says '1' here: it is the reply's code that keeps the button away.
    be.on('user_extractinfo', { code: 0, msg: '', data: { withdraw_switch: '1' } })
    harness.close(page!)
    await open(Balance)
    expect(page!.find('.balance__withdraw').exists()).toBe(false)
  })

  it('switches tabs from page 1; the chosen tab does nothing', async () => {
    await open(Balance)
    const tabs = page!.findAll('.balance__tab')
    // The first tab is already chosen, so this tap must add nothing; the three requests expected
    // below are the opening one and one for each real change.
    await tabs[0].trigger('click')
    await tabs[2].trigger('click')
    await flushPromises()
    await tabs[1].trigger('click')
    await flushPromises()
    expect(bodies('usermoney').map((b) => [b.page, b.type])).toEqual([
      [1, ''],
      [1, 'outcome'],
      [1, 'income'],
    ])
  })

  it('pages on at the bottom, one load at a time, and keeps asking past a short page (no end mark)', async () => {
    await open(Balance)
    be.hold('usermoney')
    harness.hook(page!, 'onReachBottom')
    // The first event has page 2 under way and held, so this one is dropped and the list of pages
    // stays at 1 and 2.
    harness.hook(page!, 'onReachBottom')
    expect(bodies('usermoney').map((b) => b.page)).toEqual([1, 2])
    be.releaseAll('usermoney')
    be.letGo('usermoney')
    await flushPromises()
    expect(memos()).toHaveLength(26)
    // Page 2 brought the last 6 entries, 20 + 6 = 26. Pages 3 and 4 come back empty, yet each
    // still moves the number on.
    await again('onReachBottom')
    await again('onReachBottom')
    expect(bodies('usermoney').map((b) => b.page)).toEqual([1, 2, 3, 4])
    expect(memos()).toHaveLength(26)
  })

  it('asks the same page again after a refused or lost one', async () => {
    await open(Balance)
    // The refusal and the lost reply each use up one request for page 2 without advancing. The
    // third request gets the standing reply and brings the total to 26, with no entry doubled.
    be.next('usermoney', { code: 0, msg: '服务繁忙', data: null })
    await again('onReachBottom')
    be.next('usermoney', noReply())
    await again('onReachBottom')
    await again('onReachBottom')
    expect(bodies('usermoney').map((b) => b.page)).toEqual([1, 2, 2, 2])
    expect(memos()).toHaveLength(26)
  })

  it('starts over on every show: the first tab, page 1, the refreshed balance', async () => {
    await open(Balance)
    // Leaves the first tab, so that the show below has something to reset.
    await page!.findAll('.balance__tab')[2].trigger('click')
    await flushPromises()
    be.on('personalCenter', { code: 1, data: { user_info: { ...RECORD, money: '44.30' } } })
    await again('onShow')
    expect(page!.find('.balance__tab--on').text()).toBe('全部')
    expect(bodies('usermoney').at(-1)).toEqual({ page: 1, limit: 20, type: '' })
    expect(memos()).toHaveLength(20)
    expect(page!.find('.balance__money').text()).toBe('￥44.30')
    expect(getStorage<Record<string, unknown>>(KEY.userInfo)).toMatchObject({ money: '44.30' })
  })
})

describe('the withdrawal page', () => {
  const type = async (text: string) => {
    await page!.find('input').setValue(text)
  }
  const submit = async () => {
    await page!.find('.withdrawal__submit').trigger('click')
    await flushPromises()
  }

  it('shows the balance, the limit, the field and the one way to be paid', async () => {
    await open(Withdrawal)
    expect(page!.find('.withdrawal__money').text()).toBe('￥56.80')
    expect(page!.find('.withdrawal__limit').text()).toBe('当日最高可提现200元')
    expect(page!.find('input').attributes()).toMatchObject({ inputmode: 'decimal', placeholder: '请输入提现金额' })
    expect(page!.text()).toContain('提现金额（元）')
    expect(page!.text()).toContain('提现到微信零钱')
    expect(bodies('personalCenter')).toEqual([{}])
  })

  // The limit is 200, so 200.01 is the closest refused amount above it and is answered with the
  // limit text. '1e2' would count as 100 for Number but is refused as badly written, and 0.001 is
  // refused although it is above zero.
  it.each([
    ['', '当日最高可提现200元'],
    ['200.01', '当日最高可提现200元'],
    ['300', '当日最高可提现200元'],
    ['-5', '请输入正确的提现金额'],
    ['1e2', '请输入正确的提现金额'],
    ['0', '请输入正确的提现金额'],
    ['0.001', '请输入正确的提现金额'],
    ['abc', '请输入正确的提现金额'],
  ])('refuses %j with the toast %s and sends nothing', async (text, title) => {
    await open(Withdrawal)
    await type(text)
    await submit()
    expect(toasts()).toEqual([[title, 'none']])
    expect(bodies('user_extractadd')).toEqual([])
  })

  it('sends the amount as typed with the fixed fields; success writes the new balance to storage and store', async () => {
    be.on('user_extractadd', { code: 1, msg: '提现申请已提交', data: { money: '44.30' } })
    await open(Withdrawal)
    // The leading space is dropped from the request but stays in the field, as the last check of
    // this test shows.
    await type(' 12.5')
    await submit()
    // `order_key` differs from run to run, so it is matched by its form, 24 lowercase hex digits;
    // the other fields must match exactly.
    expect(bodies('user_extractadd')).toEqual([
      {
        money: '12.5',
        extract_type: 'weixin',
        bankname: '',
        name: '',
        cardnum: '',
        alipay_code: '',
        weixin: '',
        order_key: expect.stringMatching(/^[0-9a-f]{24}$/),
      },
    ])
    expect(toasts()).toEqual([['提现申请已提交', 'none']])
    // Comparing the whole record shows that only `money` is replaced and the other fields survive.
    expect(getStorage(KEY.userInfo)).toEqual({ ...RECORD, money: '44.30' })
    expect(appStore().userInfo).toEqual({ ...RECORD, money: '44.30' })
    expect(page!.find('.withdrawal__money').text()).toBe('￥44.30')
    expect((page!.find('input').element as HTMLInputElement).value).toBe(' 12.5')
  })

  it('a success without the new balance keeps the one shown', async () => {
    // With no data there is no balance to take over, so `withMoney` returns the record with its
    // money unchanged.
    be.on('user_extractadd', { code: 1, msg: '提现申请已提交', data: null })
    await open(Withdrawal)
    await type('1')
    await submit()
    expect(getStorage(KEY.userInfo)).toEqual(RECORD)
    expect(page!.find('.withdrawal__money').text()).toBe('￥56.80')
  })

  it('sends 200 exactly; the limit stays 200 whatever the page info names', async () => {
    be.on('user_extractadd', { code: 1, msg: 'ok', data: { money: '0.00' } })
    // The 50.00 would show up in the limit text if this page took its limit from the reply. It
    // does not even ask for it, and the bound is inclusive: 200 is sent, 200.01 is not.
    be.on('user_extractinfo', { code: 1, data: { withdraw_switch: '1', max_money: '50.00' } })
    await open(Withdrawal)
    await type('200')
    await submit()
    expect(bodies('user_extractadd').map((b) => b.money)).toEqual(['200'])
    await again('onShow')
    expect(page!.find('.withdrawal__limit').text()).toBe('当日最高可提现200元')
    expect(bodies('user_extractinfo')).toEqual([])
    await type('200.01')
    await submit()
    expect(toasts().at(-1)).toEqual(['当日最高可提现200元', 'none'])
  })

  // Four requests go out. The first is lost, which leaves open whether it was carried out, so the
  // retry of 10 repeats its key. That retry is answered with a refusal, which ends the key: the
  // next 10 gets a new one, and so does 11.
  it('ignores taps while the request runs; a lost reply keeps the key for the same amount only', async () => {
    await open(Withdrawal)
    be.hold('user_extractadd')
    await type('10')
    await submit()
    await submit()
    expect(bodies('user_extractadd')).toHaveLength(1)
    expect(page!.find('.withdrawal__submit').attributes('disabled')).toBeDefined()
    be.take(be.held('user_extractadd')[0], noReply())
    be.letGo('user_extractadd')
    await flushPromises()
    be.on('user_extractadd', { code: 0, msg: '可提现余额不足', data: null })
    await submit()
    await submit()
    await type('11')
    await submit()
    const keys = bodies('user_extractadd').map((b) => b.order_key)
    expect(keys).toHaveLength(4)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[1])
    expect(keys[3]).not.toBe(keys[2])
    // Three toasts for four requests: the lost reply shows no toast of its own.
    expect(toasts()).toEqual([
      ['可提现余额不足', 'none'],
      ['可提现余额不足', 'none'],
      ['可提现余额不足', 'none'],
    ])
    expect(getStorage(KEY.userInfo)).toEqual(RECORD)
  })

  it('without WeChat bound asks to bind it; confirm opens account safety, cancel stays', async () => {
    // `no_wechat` turns this refusal into a question. The message is then shown in the modal only,
    // which is why no toast is expected at the end.
    be.on('user_extractadd', { code: 0, msg: '请先绑定微信', data: { no_wechat: 1 } })
    await open(Withdrawal)
    await type('5')
    await submit()
    expect(kit.feedback.state().modal).toMatchObject({ title: '', content: '请先绑定微信,是否去绑定?' })
    kit.feedback.answerModal(false)
    await flushPromises()
    expect(nav.push).not.toHaveBeenCalled()
    // Cancelling leaves the form usable, so the same amount can be submitted again and brings the
    // question back.
    await submit()
    kit.feedback.answerModal(true)
    await flushPromises()
    expect(nav.push).toHaveBeenCalledWith('/pages/my/account-safety/account-safety')
    expect(toasts()).toEqual([])
  })
})
