/*
 * Checks that `rpxToCalc` turns rpx lengths into `calc()` products, signs and decimals included,
 * while text inside `url()` or quotes stays as written.
 */
import { describe, it, expect } from 'vitest'
import { rpxToCalc } from './postcss-rpx'

describe('rpx step', () => {
  it.each([
    ['750rpx', 'calc(750 * var(--rpx))'],
    ['0 20rpx -4rpx 1.5rpx', '0 calc(20 * var(--rpx)) calc(-4 * var(--rpx)) calc(1.5 * var(--rpx))'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(88 * var(--rpx)))'],
    ['12px', '12px'],
    ['url(/static/a-20rpx.png) 10rpx', 'url(/static/a-20rpx.png) calc(10 * var(--rpx))'],
    ['"20rpx"', '"20rpx"'],
  ])('%s becomes %s', (from, to) => {
    expect(rpxToCalc(from)).toBe(to)
  })
})
