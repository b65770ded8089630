/*
 * Checks the gift claim's rules on plain values, without a page or mocks. The size cases feed the
 * result of `sizesFor` into `sizeForGender`, so a gender change is tested against the real list of
 * that gender.
 */
import { describe, expect, it } from 'vitest'
import { addressLines, canConfirm, sizeForGender, sizesFor } from './gift'
import { ADDRESS } from './gift-fixtures'

/**
 * The numeric 42 must come out as the text '42'. The lists share just '39'.
 */
const LIST = [{ sizes: ['39', '40', '41', 42] }, { sizes: ['36', '37', '39'] }]

describe('sizes and gender', () => {
  // A missing women's entry, an entry without sizes and a null list each give an empty array
  // instead of throwing.
  it.each([
    [LIST, '男', ['39', '40', '41', '42']],
    [LIST, '女', ['36', '37', '39']],
    [[LIST[0]], '女', []],
    [[{}], '男', []],
    [null, '男', []],
  ] as const)('sizes of %j for %s', (list, gender, sizes) => expect(sizesFor(list, gender)).toEqual(sizes))

  it.each([
    ['a size both offer stays', '39', '女', '39'],
    ["a men's size the women's list lacks is cleared", '41', '女', ''],
    ['no size stays none', '', '男', ''],
    ['back to the men, a women-only size goes', '36', '男', ''],
  ] as const)('%s', (_n, size, gender, kept) => expect(sizeForGender(size, sizesFor(LIST, gender))).toBe(kept))
})

describe('the address and the button', () => {
  // The id as text, as the backend may send it.
  const address = { ...ADDRESS, address_id: '201' }
  it('reads in three lines; a city without districts leaves no double blank', () => {
    expect(addressLines(address)).toEqual(['上海市 上海市 浦东新区', '世纪大道1198号', '林小北 13800138001'])
    // The empty district is dropped before the parts are joined, so no blank trails the city.
    expect(addressLines({ ...address, provincename: '广东省', cityname: '东莞市', countyname: '' })[0]).toBe(
      '广东省 东莞市',
    )
    expect(addressLines(null)).toEqual([])
  })

  // The text id '201' counts as 201 and passes, while 0 and an empty id both count as 0 and fail.
  it.each([
    ['42', address, true],
    ['', address, false],
    ['42', { ...address, address_id: 0 }, false],
    ['42', { ...address, address_id: '' }, false],
    ['42', null, false],
  ])('size %j with %j: %j', (size, a, shown) => expect(canConfirm(size, a)).toBe(shown))
})
