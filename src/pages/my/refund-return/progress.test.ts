/*
 * Checks the rules of the refund progress page as plain functions, without mounting anything. One
 * base record, a return waiting for its method, is overlaid with the few fields a case is about,
 * and `view` turns it into the input that `screenOf`, `choosePickup` and `saveStep` take. What the
 * backend holds and what the buyer has picked on the page are set separately, since several rules
 * depend on the difference.
 */
import { describe, expect, it } from 'vitest'
import type { RefundRecord } from '@/types/after-sales'
import {
  choosePickup,
  chooseSelf,
  feeShown,
  methodOf,
  numberStateOf,
  orderIdOf,
  picturesOf,
  saveStep,
  screenOf,
  type PageView,
} from './progress'

/**
 * State 6 and a type text other than 仅退款 give the return leg, "none" gives no method and a null
 * number gives the editing state. Changing a field here shifts the starting point of nearly all
 * the cases below.
 */
const RETURN: Partial<RefundRecord> = {
  ref_id: 3000,
  order_id: 9007,
  ref_type: 2,
  reftypetext: '退款退货',
  state: 6,
  is_show_express: 1,
  is_modify_express: 1,
  is_cancel: 1,
  can_kdn_doorstep: 1,
  express_method: 'none',
  express_no: null,
  doorstep_data: '',
  refund_self_extra_express_fee: '12.00',
}

/**
 * `record` changes what the backend holds, and method and number state follow from it. `over` is
 * spread last and wins, so `{ method: 'self' }` over an `express_method` of "none" means picked on
 * the page but not saved yet.
 */
function view(record: Partial<RefundRecord> = {}, over: Partial<PageView> = {}): PageView {
  const r = { ...RETURN, ...record }
  return {
    record: r,
    method: methodOf(r.express_method),
    numberState: numberStateOf(r.express_no),
    bound: true,
    company: String(r.logisticstext ?? ''),
    ...over,
  }
}

/**
 * The number alone makes the state "saved"; the company name is needed as well for the tracking
 * link to show.
 */
const SAVED = { express_method: 'self', express_no: 'SF0011223344', logisticstext: '顺丰速运', logistics_id: 1 }
/**
 * `express` must be there for the courier block to show at all. The extra fields then decide
 * between waiting, code and tracking.
 */
const courier = (fields: Record<string, unknown>) => ({
  express_method: 'doorstep',
  doorstep_data: { express: { name: '顺丰速运', image: '/x.png' }, ...fields },
})

describe('what a request shows', () => {
  // Some cases pin down rules that are easy to break. The WeChat row follows the chosen method
  // alone, so it stays in states 5 and 8, where the return leg and the form are gone. A collected
  // parcel shows tracking even though its pickup code is still in the record, because `is_fetch`
  // is looked at first.
  it.each([
    [
      'a return waiting for the method: the row, nothing chosen, no form, no WeChat row',
      {},
      {},
      {
        returnLeg: true,
        pickupItem: true,
        pickupChosen: false,
        selfChosen: false,
        expressForm: false,
        wechatRow: false,
        withdraw: true,
      },
    ],
    [
      'self chosen on the page: the form open and the WeChat row',
      {},
      { method: 'self' },
      {
        selfChosen: true,
        expressForm: true,
        wechatRow: true,
        saveLabel: '保存物流',
        cancelSend: false,
        companyOpens: true,
        numberEditable: true,
        feeLine: true,
      },
    ],
    [
      'self saved: locked, with cancel, tracking and change',
      SAVED,
      {},
      {
        selfChosen: true,
        expressForm: true,
        cancelSend: true,
        traceLink: true,
        saveLabel: '修改物流',
        companyOpens: false,
        numberEditable: false,
      },
    ],
    [
      'not bound: prompt and bind, both fields locked',
      {},
      { method: 'self', bound: false },
      { bindPrompt: true, bindLabel: '绑定', companyOpens: false, numberEditable: false },
    ],
    ['bound: unbind', {}, { method: 'self' }, { bindPrompt: false, bindLabel: '解绑' }],
    [
      'the company may not be changed',
      { is_modify_express: 0 },
      { method: 'self' },
      { companyOpens: false, numberEditable: true },
    ],
    [
      'a refund only never has the method row',
      { reftypetext: '仅退款', ref_type: 1, state: 6 },
      {},
      { returnLeg: false, pickupItem: false },
    ],
    [
      'state 5 of a return: no row, no form',
      { state: 5 },
      { method: 'self' },
      { returnLeg: false, expressForm: false, wechatRow: true },
    ],
    [
      'state 8 with self kept: the WeChat row still shows',
      { state: 8, express_method: 'self' },
      {},
      { returnLeg: false, wechatRow: true, selfChosen: false },
    ],
    ['no pickup offered', { can_kdn_doorstep: 0 }, {}, { pickupItem: false }],
    [
      'a pickup booked, no courier yet: waiting',
      courier({ is_fetch: 0 }),
      {},
      { pickupChosen: true, pickupDetailLink: true, courier: { kind: 'waiting' } },
    ],
    [
      'a courier assigned: the pickup code',
      courier({ is_fetch: 0, PickerInfo: [{ PickupCode: '4321' }] }),
      {},
      { courier: { kind: 'code', code: '4321' } },
    ],
    [
      'collected: tracking',
      { ...courier({ is_fetch: 1, PickerInfo: [{ PickupCode: '4321' }] }), state: 7 },
      {},
      { courier: { kind: 'tracking' } },
    ],
    ['no fee: no fee line', { refund_self_extra_express_fee: 0 }, { method: 'self' }, { feeLine: false }],
    ['not withdrawable', { is_cancel: 0 }, {}, { withdraw: false }],
  ] as const)('%s', (_name, record, over, shows) => {
    // `toMatchObject` compares just the fields a case lists, so a new field in `Screen` does not
    // break the table, but it is not covered either.
    expect(screenOf(view(record, over as Partial<PageView>))).toMatchObject(shows)
  })

  // The base record can be withdrawn, so the second argument alone turns the button off.
  it('hides the withdraw button while its confirmation is open', () => {
    expect(screenOf(view(), true).withdraw).toBe(false)
  })

  // The fee is judged as text, not as an amount: the number 0 hides the line, while the text
  // "0.00" shows it.
  it.each([
    ['', false],
    [null, false],
    [undefined, false],
    [0, false],
    ['0.00', true],
    ['12.00', true],
    [12, true],
  ])('fee %j shows the line: %j', (fee, shown) => {
    expect(feeShown(fee)).toBe(shown)
  })
})

describe('choosing how the goods go back', () => {
  // An empty object counts as no pickup, as `doorstepOf` wants at least one key; `courier({})` has
  // `express` and so leads to the detail page. The refusal needs both the self method and a saved
  // number, which is why an unsaved choice may still switch to a pickup.
  it.each([
    ['no pickup yet: the booking page', {}, {}, { open: '/pages/newly/newly?id=3000' }],
    ['an empty pickup object: the booking page', { doorstep_data: {} }, {}, { open: '/pages/newly/newly?id=3000' }],
    ['a pickup exists: its detail page', courier({}), {}, { open: '/pages/newly/details?id=3000' }],
    ['self saved: refused', SAVED, {}, { toast: '请先取消寄回' }],
    ['self chosen but not saved: the booking page', {}, { method: 'self' }, { open: '/pages/newly/newly?id=3000' }],
  ] as const)('上门取件, %s', (_name, record, over, answer) => {
    expect(choosePickup(view(record, over as Partial<PageView>))).toEqual(answer)
  })

  // The answer depends on the method in the record, not on the page's choice. Anything but "none"
  // is refused, even "self".
  it.each([
    ['none', { choose: 'self' }],
    ['self', { toast: '请先取消上门' }],
    ['doorstep', { toast: '请先取消上门' }],
  ])('自行寄回 with %s held', (express_method, answer) => {
    expect(chooseSelf({ express_method })).toEqual(answer)
  })

  // "kdn" stands for the fallback here: a value other than "none" and "self" reads as a pickup.
  it.each([
    ['none', 'none'],
    ['self', 'self'],
    ['doorstep', 'pickup'],
    ['kdn', 'pickup'],
  ])('method %s reads as %s', (held, method) => {
    expect(methodOf(held)).toBe(method)
  })
})

describe('the save button', () => {
  // The order of the checks matters: binding comes first, then the saved state, then the two
  // fields. A number of one blank is trimmed and counts as missing. The fields are required
  // because the base record has `ref_type` 2.
  it.each([
    ['not bound', view({}, { method: 'self', bound: false }), 1, 'SF1', { toast: '请先绑定微信再退货', icon: 'none' }],
    ['saved: back to editing', view(SAVED), 1, 'SF1', { edit: true }],
    ['no company', view({}, { method: 'self' }), '', 'SF1', { toast: '请将信息填写完整', icon: 'none' }],
    ['no number', view({}, { method: 'self' }), 1, ' ', { toast: '请将信息填写完整', icon: 'none' }],
    ['complete', view({}, { method: 'self' }), 1, 'SF1', { send: true }],
  ] as const)('%s', (_name, v, company, number, step) => {
    expect(saveStep(v, company, number)).toEqual(step)
  })
})

// "%" is not valid JSON and must give an empty id instead of throwing. The pictures a, b, a, c
// become a, b, c, since a `Set` keeps the place of the first occurrence.
it('reads the order from any record and lists each picture once', () => {
  expect(orderIdOf('{"order_id":9007,"goods":[]}')).toBe(9007)
  expect(orderIdOf('%')).toBe('')
  expect(picturesOf({ refund_image_list: [{ image: 'a' }, { image: 'b' }, { image: 'a' }, { image: 'c' }] })).toEqual([
    'a',
    'b',
    'c',
  ])
})
