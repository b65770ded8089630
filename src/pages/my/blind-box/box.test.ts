/*
 * Runs the blind box's pure functions over tables of inputs and expected outputs, without mounting
 * a page. The rows sit on the edges of the rules: names shorter than the mask, points equal to the
 * price, readings exactly on a threshold.
 */
import { describe, expect, it } from 'vitest'
import { boxInfoOf, canAfford, isShake, maskNickname, tickerRows } from './box'

describe('blind box rules', () => {
  it.each([
    ['林小北北', '林**北'],
    ['阿杰', '阿**'],
    ['K', 'K**'],
    ['Sneaker', 'S**aker'],
    ['', '**'],
    [undefined, '**'],
  ])('masks %s as %s', (name, shown) => {
    // The last part starts at the fourth character: "Sneaker" gives S, then "**", then "aker".
    // "阿杰" has no fourth character, so nothing follows the mask.
    expect(maskNickname(name)).toBe(shown)
  })

  it.each([
    [20, 15, 5],
    [15, 15, 0],
    [3, 3, 0],
  ])('%i winners: %i above, %i below', (n, upper, lower) => {
    const list = Array.from({ length: n }, (_, i) => ({
      user: { avatar: `/a${i}.png`, nickname: '小林同学' },
      name: '板鞋',
    }))
    // With 20 winners the upper row takes indexes 0 to 14 and the lower one the other 5.
    const [a, b] = tickerRows(list)
    expect([a.length, b.length]).toEqual([upper, lower])
    expect(a[0]).toEqual({ avatar: '/a0.png', text: '小**学抽中板鞋' })
  })

  it.each([
    [{ my_score: 200, score: 200 }, true],
    [{ my_score: 199, score: 200 }, false],
    // as texts, compared as numbers: "100" >= "50"
    [{ my_score: '100', score: '50' }, true],
    [{ my_score: '9', score: '10' }, false],
    [{ my_score: '', score: 10 }, false],
  ])('points %o cover a draw: %s', (info, ok) => {
    expect(canAfford(info)).toBe(ok)
  })

  // Thresholds are strict: y at -10 and z at 30 are not yet a shake.
  it.each([
    [{ x: 0, y: 0, z: 25 }, false],
    [{ x: 9.9, y: -10, z: 30 }, false],
    [{ x: -12, y: 0, z: 9.8 }, true],
    [{ x: 0, y: 10.5, z: 0 }, true],
    [{ x: 0, y: 0, z: -31 }, true],
  ])('reading %o is a shake: %s', (r, shake) => {
    expect(isShake(r)).toBe(shake)
  })

  it('reads the stored box data, with text for every picture and nothing from a non-record', () => {
    expect(boxInfoOf('')).toBeNull()
    expect(boxInfoOf([1])).toBeNull()
    const info = boxInfoOf({ score: 200, my_score: '50', image_home_bg: 7, item: [{ image: '/p.png' }, null, {}] })
    expect(info).toMatchObject({ score: 200, my_score: '50', image_home_bg: '', item: [{ image: '/p.png' }] })
  })
})
