/*
 * Checks how the trace page's record is built and what its copy icon yields. A return parcel
 * carries its traces as JSON text, which has to be parsed, while a points-mall parcel brings a
 * ready list.
 */
import { describe, expect, it } from 'vitest'
import { copyTextOf, fromPointsParcel, fromReturnTrace, tracesOf } from './trace'

const ENTRY = { context: '【杭州市】快件已签收', time: '2026-12-27 10:00:00' }

describe('a return parcel', () => {
  it.each([
    ['entries', JSON.stringify({ data: { logisticsList: [ENTRY] } }), [ENTRY]],
    ['empty', '', []],
    ['not JSON', '{oops', []],
    ['no list', JSON.stringify({ data: {} }), []],
    ['no data', 'null', []],
  ])('%s', (_name, text, list) => {
    // Text that cannot be read gives an empty list instead of throwing. 'null' is valid JSON, so
    // it passes the parser and is stopped by the record check before `data` is read.
    expect(tracesOf(text)).toEqual(list)
  })

  it('keeps the company and number when the traces cannot be read', () => {
    expect(fromReturnTrace({ dispatchname: '顺丰速运', shipping_no: 'SF1', shipping_traces: '{oops' })).toMatchObject({
      expressName: '顺丰速运',
      number: 'SF1',
      logisticsList: [],
    })
  })
})

describe('the copy icon', () => {
  it.each([
    [{ shipping_no: 'SF1', number: 'SF1' }, 'SF1'],
    [{ number: 'YT9' }, 'YT9'],
    [{}, ''],
  ])('%j copies %j', (record, text) => {
    expect(copyTextOf(record)).toBe(text)
  })

  it('takes a points-mall record as it comes', () => {
    expect(fromPointsParcel({ expressName: '圆通速递', number: 'YT9', logisticsList: [ENTRY] })).toMatchObject({
      expressName: '圆通速递',
      number: 'YT9',
      logisticsList: [ENTRY],
    })
    expect(fromPointsParcel('')).toBeNull()
  })
})
