/*
 * Checks the filter rules as plain functions on a state object, without Vue or requests. A state
 * starts from groups read by optionsOf, is changed in place by taps, typed range text or a stored
 * selection, and is then judged by its own fields or by the query buildQuery makes from it.
 */
import { describe, expect, it } from 'vitest'
import {
  buildQuery,
  filterState,
  hasToggle,
  leavePriceField,
  optionsOf,
  restoreSelection,
  shownOptions,
  tapOption,
  totalOf,
  type FilterState,
} from './filter'

const opt = (title: string, value: string, subtitle = '') => ({ title, subtitle, value })
/**
 * The group sizes sit around the folded count of 4: five classes and six sizes exceed it, three
 * brands do not. Class values are the index plus 3, so index 2 is "5". The colour group has no
 * entry in LIST_FIELDS and never reaches the query.
 */
const OPTIONS = {
  goods_class: {
    title: '分类',
    data: ['板鞋', '跑步鞋', '篮球鞋', '小白鞋', '老爹鞋'].map((t, i) => opt(t, String(i + 3))),
  },
  crowd: { title: '适用人群', data: [opt('男士', '1'), opt('女士', '2')] },
  sizes: { title: '尺码', data: ['36', '37', '38', '39', '40', '41'].map((s) => opt(s, s)) },
  tag_ids: { title: '服务', data: [opt('正品保障', '1'), opt('极速发货', '3')] },
  brand: { title: '品牌', data: [opt('鞋匠工坊', '1'), opt('步履', '2'), opt('山野', '5')] },
  price: { title: '价格', data: [opt('0-300', '0-300', '32%的选择'), opt('300-600', '300-600', '45%的选择')] },
  new: { title: '上新时间', data: [opt('最近一周', '7'), opt('最近一月', '30')] },
  colour: { title: '颜色', data: [opt('黑', 'k')] },
}

/**
 * Gives fresh groups and options on each call, because taps and restoring write into them and
 * would otherwise leak from one case into the next.
 */
function loaded(): FilterState {
  return { ...filterState(), options: optionsOf(structuredClone(OPTIONS)) }
}

type Step = [group: string, index: number] | ['min' | 'max', string] | ['leave']
/**
 * Replays the steps in order, and the order matters: price option 0 followed by a typed range
 * gives "100-300", while the range followed by option 0 gives "0-300", since tapping a price
 * empties both fields.
 */
function after(steps: Step[]): FilterState {
  const s = loaded()
  for (const step of steps) {
    if (step[0] === 'min' || step[0] === 'max') s[step[0]] = step[1] as string
    else if (step[0] === 'leave') leavePriceField(s)
    else tapOption(s, step[0], step[1] as number)
  }
  return s
}

/**
 * The query of an untouched selection when only the count is wanted; each case lists just the
 * fields that differ from it.
 */
const EMPTY = { goods_class: [], crowd: [], sizes: [], brand_ids: [], tag_ids: [], only_num: 1, price: '', addtime: '' }

describe('the goods filter: choosing and the query', () => {
  // In the case of a range typed over a chosen option no field is left, so pricen is still 0 when
  // the query is built: buildQuery itself must let a complete range win. A minimum alone sends no
  // price.
  it.each<[string, Step[], object]>([
    ['nothing chosen', [], {}],
    [
      'two classes and a brand',
      [
        ['goods_class', 0],
        ['goods_class', 2],
        ['brand', 2],
      ],
      { goods_class: ['3', '5'], brand_ids: ['5'] },
    ],
    [
      'an option tapped twice',
      [
        ['sizes', 1],
        ['sizes', 1],
      ],
      {},
    ],
    ['a price option', [['price', 1]], { price: '300-600' }],
    [
      'a price option tapped again',
      [
        ['price', 1],
        ['price', 1],
      ],
      {},
    ],
    ['only the minimum typed', [['min', '100']], {}],
    [
      'a typed range',
      [
        ['min', '100'],
        ['max', '300'],
      ],
      { price: '100-300' },
    ],
    [
      'a range typed over a chosen option',
      [
        ['price', 0],
        ['min', '100'],
        ['max', '300'],
      ],
      { price: '100-300' },
    ],
    [
      'a price option tapped after a range',
      [
        ['min', '100'],
        ['max', '300'],
        ['price', 0],
      ],
      { price: '0-300' },
    ],
    ['a new option', [['new', 1]], { addtime: '30' }],
    [
      'the chosen new option tapped again',
      [
        ['new', 1],
        ['new', 1],
      ],
      {},
    ],
    ['an unknown group chosen', [['colour', 0]], {}],
  ])('%s', (_name, steps, fields) => {
    expect(buildQuery(after(steps), { onlyNum: true })).toEqual({ ...EMPTY, ...fields })
  })

  it('leaving a field with both filled clears the price option and asks for a count; one filled asks nothing', () => {
    const s = after([
      ['price', 0],
      ['min', '100'],
    ])
    // With max still empty the call returns before touching pricen, so option 0 stays chosen. Once
    // max is "200" it sets -1 and returns true, the host's cue to count again.
    expect(leavePriceField(s)).toBe(false)
    expect(s.pricen).toBe(0)
    s.max = '200'
    expect(leavePriceField(s)).toBe(true)
    expect(s.pricen).toBe(-1)
    expect(after([['price', 0]]).min).toBe('')
  })

  it('keeps the field order, with the paging and sort fields between the groups and the keyword', () => {
    const page = { pagenum: 2, pagesize: 20, sort_price: 'asc' as const, sort_has: '' as const, sort_new: '' as const }
    const q = buildQuery(after([['crowd', 1]]), { onlyNum: false, keyword: '板鞋', page })
    // The keys are compared as an array because toEqual on the objects would ignore their order.
    expect(Object.keys(q)).toEqual([
      'goods_class',
      'crowd',
      'sizes',
      'brand_ids',
      'tag_ids',
      'pagenum',
      'pagesize',
      'sort_price',
      'sort_has',
      'sort_new',
      'keyword',
      'only_num',
      'price',
      'addtime',
    ])
    expect(q).toMatchObject({ crowd: ['2'], keyword: '板鞋', only_num: '' })
    // Tests for the key itself, since toEqual treats a keyword of undefined like a missing one.
    expect('keyword' in buildQuery(loaded(), { onlyNum: true })).toBe(false)
  })

  it('shows four options of a folded group, all of price and new, and the toggle only where it is offered', () => {
    const s = loaded()
    expect(shownOptions('goods_class', s.options.goods_class)).toHaveLength(4)
    expect(shownOptions('price', s.options.price)).toHaveLength(2)
    // A toggle needs both a listed group and more than 4 options: sizes has six, goods_class has
    // five but is not listed, brand is listed but has three.
    expect(hasToggle('sizes', s.options.sizes)).toBe(true)
    expect(hasToggle('goods_class', s.options.goods_class)).toBe(false)
    expect(hasToggle('brand', s.options.brand)).toBe(false)
    s.options.sizes.expend = true
    expect(shownOptions('sizes', s.options.sizes)).toHaveLength(6)
  })

  it('reads only well-formed groups and options, none of them chosen', () => {
    // Group a keeps one of its three entries, as null and the entry without a value are dropped.
    // Groups b and c go entirely, having no data array.
    const o = optionsOf({
      a: { title: 'A', data: [opt('x', '1'), null, { title: 'no value' }] },
      b: 'nope',
      c: { title: 'C' },
    })
    expect(o).toEqual({
      a: { title: 'A', expend: false, data: [{ title: 'x', subtitle: '', value: '1', expend: false }] },
    })
    expect(optionsOf(null)).toEqual({})
    expect(optionsOf([1, 2])).toEqual({})
  })

  // Number turns "3" into 3 and a missing total into NaN. Null tells the host to leave the count
  // it shows alone.
  it.each([
    [{ total: 12 }, 12],
    [{ total: '3' }, 3],
    [{ total: -1 }, null],
    [{}, null],
    [null, null],
  ])('reads the count of %j as %j', (data, total) => {
    expect(totalOf(data)).toBe(total)
  })
})

describe('the goods filter: restoring a stored selection', () => {
  // Class "7" is the fifth option, hidden while the group is folded, so restoring has to unfold
  // the group too. "100-300" matches no option and is cut at the hyphen into min 100 and max 300.
  // An empty list leaves its group folded.
  it.each<[string, object, Partial<FilterState>, string[]]>([
    ['a brand: expanded and chosen', { brand_ids: ['2'] }, {}, ['brand:步履']],
    ['classes beyond the folded four', { goods_class: ['3', '7'] }, {}, ['goods_class:板鞋', 'goods_class:老爹鞋']],
    ['a price that matches an option', { price: '300-600' }, { pricen: 1, min: '', max: '' }, []],
    ['a price that matches none', { price: '100-300' }, { pricen: -1, min: '100', max: '300' }, []],
    ['a new option', { addtime: '30' }, { newn: 1 }, []],
    ['a list whose group is missing', { unknown_ids: ['1'], tag_ids: [] }, {}, []],
  ])('%s', (_name, stored, fields, chosen) => {
    const s = loaded()
    restoreSelection(s, stored)
    expect(s).toMatchObject(fields)
    // On an option expend means chosen, on a group it means unfolded, so the two are checked
    // separately.
    const picked = Object.entries(s.options).flatMap(([k, g]) =>
      g.data.filter((o) => o.expend).map((o) => `${k}:${o.title}`),
    )
    expect(picked).toEqual(chosen)
    for (const c of chosen) expect(s.options[c.split(':')[0]].expend).toBe(true)
  })

  // "50-80" matches no option and makes the trip through the range fields, "7" through option
  // index 0. The state holds no keyword, so the returned one has to be handed to buildQuery again.
  it('gives the stored keyword, and the restored state builds the stored query again', () => {
    const stored = {
      ...EMPTY,
      brand_ids: ['1', '5'],
      sizes: ['41'],
      only_num: '',
      price: '50-80',
      addtime: '7',
      keyword: '跑鞋',
    }
    const s = loaded()
    expect(restoreSelection(s, stored)).toBe('跑鞋')
    expect(buildQuery(s, { onlyNum: false, keyword: '跑鞋' })).toEqual(stored)
  })

  // Anything that is not an object must return before the state is touched, hence the comparison
  // with a fresh one.
  it.each([null, 'text', 7])('restores nothing from %j', (stored) => {
    const s = loaded()
    expect(restoreSelection(s, stored)).toBe('')
    expect(s).toEqual(loaded())
  })
})
