/*
 * Checks the pickup pages' rules as plain functions: the footer and state block, the slot picked
 * from a day list, the checks before a booking, and the fee and payment values. No page is mounted
 * and nothing is mocked. The slot cases share one small day list, and the booking cases reuse its
 * slot.
 */
import { describe, expect, it } from 'vitest'
import type { PickupSlotDay } from '@/types/after-sales'
import {
  applicableEstimates,
  bookingRefusal,
  chosenSlot,
  firstCourier,
  firstWeightShown,
  footerOf,
  isZeroAmount,
  payArgument,
  slotDaysOf,
  slotLabel,
  stateRight,
} from './pickup'

const SLOT = { show_time: '09:00-11:00', StartTime: '2026-12-28 09:00:00', EndTime: '2026-12-28 11:00:00' }
/**
 * The second day has no slots, so a position that is valid on the first day can be tried against
 * an empty one.
 */
const DAYS: PickupSlotDay[] = [
  { day: '明天 12月28日', times: [SLOT, { ...SLOT, show_time: '11:00-13:00' }] },
  { day: '后天 12月29日', times: [] },
]

describe('the pickup footer and state block', () => {
  // is_fetch is looked at before is_pay, so a collected pickup shows no code even with a courier
  // listed. Before collection the first courier's code wins, and show_state_text is used when
  // there is no courier.
  it.each([
    // info, footer, right of the state block
    [{ is_fetch: 1, is_pay: 1, PickerInfo: [{ PickupCode: '4321' }] }, 'collected', ''],
    [{ is_fetch: 0, is_pay: 1, PickerInfo: [{ PickupCode: '4321' }] }, 'paid', '4321'],
    [{ is_fetch: 0, is_pay: 1, show_state_text: '待接单' }, 'paid', '待接单'],
    [{ is_fetch: 0, is_pay: 0, show_state_text: '待支付' }, 'unpaid', '待支付'],
    [{}, 'unpaid', ''],
  ])('%j: footer %s, state shows %j', (info, footer, right) => {
    expect(footerOf(info)).toBe(footer)
    expect(stateRight(info)).toBe(right)
  })

  it.each([
    [[{ PersonName: '', PersonTel: '' }], { name: '无', tel: '' }],
    [[{ PersonName: '王师傅', PersonTel: '13700001234' }], { name: '王师傅', tel: '13700001234' }],
    [undefined, null],
  ])('courier %j', (PickerInfo, shown) => {
    expect(firstCourier({ PickerInfo })).toEqual(shown)
  })

  // An empty fee is not a zero amount to isZeroAmount, so firstWeightShown has to rule out blank
  // text separately; '0' and '0.00' are hidden as zeros.
  it.each([
    ['', false],
    ['0', false],
    ['0.00', false],
    [undefined, false],
    ['12.00', true],
  ])('first-weight fee %j shown: %j', (v, shown) => {
    expect(firstWeightShown(v)).toBe(shown)
  })
})

describe('choosing a slot', () => {
  it.each([
    [0, null, '请选择时间', null],
    [0, 1, '明天 12月28日11:00-13:00', { ...SLOT, show_time: '11:00-13:00' }],
    // positions left over from another list point nowhere: no slot is sent
    [1, 0, '请选择时间', null],
    [5, 0, '请选择时间', null],
  ])('day %i slot %j reads %j', (day, slot, label, chosen) => {
    expect(slotLabel(DAYS, day, slot)).toBe(label)
    expect(chosenSlot(DAYS, day, slot)).toEqual(chosen)
  })

  it('reads the slot list of a reply, and none from a reply without one', () => {
    expect(slotDaysOf({ Times: DAYS })).toEqual(DAYS)
    // An empty list and a missing one stay apart: [] says the reply carried Times without days,
    // null that it carried no list.
    expect(slotDaysOf({ Times: [] })).toEqual([])
    expect(slotDaysOf(null)).toBeNull()
  })
})

describe('placing a booking', () => {
  it.each([
    ['', true, SLOT, '请选择地址'],
    [201, false, SLOT, '请先同意上门取件协议'],
    [201, true, null, '请选择期望上门时间'],
    [201, true, SLOT, null],
  ])('address %j, agreed %j, slot %j: %j', (addressId, agreed, slot, refusal) => {
    expect(bookingRefusal(addressId, agreed, slot)).toBe(refusal)
  })

  // Just an amount that reads as exactly zero counts as nothing to pay. Empty or unreadable values
  // give false, so a missing share is not taken for a free pickup.
  it.each([
    ['0.00', true],
    ['0', true],
    [0, true],
    ['', false],
    [undefined, false],
    ['6.00', false],
    ['abc', false],
  ])('a buyer share of %j is nothing to pay: %j', (v, zero) => {
    expect(isZeroAmount(v)).toBe(zero)
  })

  it('keeps only the estimates that apply', () => {
    const a = {
      checked: 1,
      totalFee: '18.00',
      pay_total: '6.00',
      firstWeightAmount: '12.00',
      continuousWeightAmount: '6.00',
    }
    // The two entries differ in checked alone, so the result shows that this flag decides and that
    // the kept entry is unchanged.
    expect(applicableEstimates({ Data: [{ ...a, checked: 0 }, a] })).toEqual([a])
    expect(applicableEstimates({})).toEqual([])
  })

  it.each([
    ['alipay', 'app_id=1&sign=x', 'app_id=1&sign=x'],
    ['wechat', '{"prepayid":"wx1"}', { prepayid: 'wx1' }],
    ['wechat', 'not json', null],
    ['alipay', '', null],
  ] as const)('%s takes %j as %j', (channel, payStr, arg) => {
    expect(payArgument(channel, payStr)).toEqual(arg)
  })
})
