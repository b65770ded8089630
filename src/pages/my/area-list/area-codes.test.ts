/*
 * Pins the calling-code table row by row, so that an edit to the data shows up as a failing case.
 * The table is split once at the top into the popular group in front and the letter groups behind
 * it, and the cases work on those shared lists. Rows are mostly looked up by name within the
 * letter groups, because a popular name stands in both places. Some cases fix the shape of the
 * table, others fix single codes and the exceptions to the usual pattern.
 */
import { describe, expect, it } from 'vitest'
import { AREA_CODES, type AreaCodeEntry } from './area-codes'

/**
 * Drops the popular group at index 0; otherwise a name such as 美国 would be found twice and the
 * lookups by name would fail.
 */
const letters = AREA_CODES.slice(1)
const all = AREA_CODES.flatMap((g) => g.data)
const inLetters = letters.flatMap((g) => g.data)
const rowsNamed = (name: string) => inLetters.filter((e) => e.name === name)
/**
 * Finds the single letter row of a name. The length check comes first, so an absent or doubled
 * name fails with that name in the message instead of handing back undefined or the first of two
 * rows.
 */
const only = (name: string): AreaCodeEntry => {
  const rows = rowsNamed(name)
  expect(rows, name).toHaveLength(1)
  return rows[0]
}

describe('calling-code table', () => {
  it('holds the popular group, then A to Z with these counts', () => {
    expect(AREA_CODES).toHaveLength(27)
    // The 9 popular rows plus the 193 in the letter groups below.
    expect(all).toHaveLength(202)
    expect(AREA_CODES[0].index).toBe('热门')
    const counts = Object.fromEntries(letters.map((g) => [g.index, g.data.length]))
    expect(Object.keys(counts).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
    expect(counts).toEqual({
      A: 19,
      B: 23,
      C: 1,
      D: 5,
      E: 3,
      F: 6,
      G: 9,
      H: 6,
      I: 0,
      J: 10,
      K: 8,
      L: 11,
      M: 19,
      N: 9,
      O: 0,
      P: 1,
      Q: 0,
      R: 3,
      S: 18,
      T: 9,
      U: 0,
      V: 0,
      W: 7,
      X: 8,
      Y: 11,
      Z: 7,
    })
  })

  it('holds the popular group exactly', () => {
    // Compares the names to the character: 香港 has half-width brackets and 澳门 full-width ones. The
    // next case looks these same names up in the letter groups, so a changed bracket breaks it as
    // well.
    expect(AREA_CODES[0].data.map((e) => [e.short, e.name, e.en, e.tel, e.pinyin])).toEqual([
      ['CN', '中国大陆', 'China', '86', 'zg'],
      ['HK', '香港(中国)', 'Hongkong', '852', 'xgzg'],
      ['MO', '澳门（中国）', 'Macao', '853', 'am zg'],
      ['TW', '台湾（中国）', 'Taiwan', '886', 'twzg'],
      ['MY', '马来西亚', 'Malaysia', '60', 'mlxy'],
      ['AU', '澳大利亚', 'Australia', '61', 'adly'],
      ['NZ', '新西兰', 'NewZealand', '64', 'xxl'],
      ['SG', '新加坡', 'Singapore', '65', 'xjp'],
      ['US', '美国', 'UnitedStatesofAmerica', '1', 'mg'],
    ])
  })

  it('repeats each popular entry but 中国大陆 in its letter group with the same code', () => {
    // Leaves out the first entry, 中国大陆, whose letter row is named 中国 and is checked separately
    // after the loop.
    for (const p of AREA_CODES[0].data.slice(1)) {
      const row = only(p.name)
      expect([row.short, row.tel], p.name).toEqual([p.short, p.tel])
    }
    expect([only('中国').short, only('中国').tel]).toEqual(['CN', '86'])
  })

  it('keeps every row well formed', () => {
    for (const e of all) {
      // One to four digits with no plus sign and no leading zero: "1345" passes, "+86" and "0086"
      // do not.
      expect(e.tel, e.name).toMatch(/^[1-9]\d{0,3}$/)
      // Two capitals or nothing at all; the empty case is for the territories listed further down.
      expect(e.short, e.name).toMatch(/^([A-Z]{2})?$/)
      expect(e.en, e.name).toMatch(/^\S+$/)
      expect(e.name, e.name).not.toBe('')
    }
    // The popular row of 澳门 is the one pinyin with a blank.
    expect(all.filter((e) => !/^[a-z]+$/.test(e.pinyin)).map((e) => e.pinyin)).toEqual(['am zg'])
  })

  it('files each letter row under the letter its pinyin starts with', () => {
    for (const g of letters) for (const e of g.data) expect(e.pinyin[0], e.name).toBe(g.index.toLowerCase())
  })

  it.each([
    ['', '阿森松', '247'],
    ['', '东萨摩亚(美)', '684'],
    ['', '荷属安的列斯', '599'],
    ['', '开曼群岛', '1345'],
    ['', '科特迪瓦', '225'],
    ['', '留尼旺', '262'],
    ['', '马里亚那群岛', '1670'],
    ['', '马提尼克', '596'],
    ['', '西萨摩亚', '685'],
    ['BL', '巴勒斯坦', '970'],
    ['KT', '科特迪瓦共和国', '225'],
    ['YU', '南斯拉夫', '381'],
    ['ZR', '扎伊尔', '243'],
  ])('carries the exception %s %s %s', (short, name, tel) => {
    const row = only(name)
    expect([row.short, row.tel]).toEqual([short, tel])
  })

  it('has just the nine territories without a code', () => {
    // Searches the popular group too, so the list also shows that each popular row has a code. Its
    // order is the order of the table.
    expect(all.filter((e) => e.short === '').map((e) => e.name)).toEqual([
      '阿森松',
      '东萨摩亚(美)',
      '荷属安的列斯',
      '开曼群岛',
      '科特迪瓦',
      '留尼旺',
      '马里亚那群岛',
      '马提尼克',
      '西萨摩亚',
    ])
  })

  it('keeps both rows of 捷克 (CS, then CZ) and both of the Ivory Coast', () => {
    expect(rowsNamed('捷克').map((e) => [e.short, e.tel])).toEqual([
      ['CS', '420'],
      ['CZ', '420'],
    ])
    // The exception cases above already require both names to exist exactly once; this adds their
    // order within the group.
    const k = AREA_CODES.find((g) => g.index === 'K')!.data.map((e) => e.name)
    expect(k.indexOf('科特迪瓦')).toBeLessThan(k.indexOf('科特迪瓦共和国'))
  })

  it.each([
    ['美国', '1'],
    ['加拿大', '1'],
    ['俄罗斯', '7'],
    ['哈萨克斯坦', '7'],
    ['日本', '81'],
    ['德国', '49'],
    ['英国', '44'],
    ['韩国', '82'],
    ['朝鲜', '850'],
    ['刚果', '242'],
    ['秘鲁', '51'],
    ['冰岛', '354'],
    // North American numbering plan: "1" and the area code
    ['安提瓜和巴布达', '1268'],
    ['安圭拉岛', '1264'],
    ['巴巴多斯', '1246'],
    ['百慕大群岛', '1441'],
    ['巴哈马', '1242'],
    ['多米尼加共和国', '1809'],
    ['格林纳达', '1473'],
    ['关岛', '1671'],
    ['蒙特塞拉特岛', '1664'],
    ['圣卢西亚', '1758'],
    ['圣文森特岛', '1784'],
    ['特立尼达和多巴哥', '1868'],
    ['波多黎各', '1787'],
    ['牙买加', '1876'],
  ])('gives %s the code %s', (name, tel) => {
    expect(only(name).tel).toBe(tel)
  })

  it('gives no two letter rows the same country code', () => {
    const seen = new Map<string, number>()
    // Rows with an empty code are left out, since the nine of them would count as repeats of one
    // another.
    for (const e of inLetters) if (e.short) seen.set(e.short, (seen.get(e.short) ?? 0) + 1)
    // Compares the repeated pairs themselves, not their number, so a failure names the country
    // code concerned.
    expect([...seen].filter(([, n]) => n > 1)).toEqual([])
    // the Republic of the Congo, not the Democratic Republic (扎伊尔 ZR)
    expect(only('刚果').short).toBe('CG')
  })
})
