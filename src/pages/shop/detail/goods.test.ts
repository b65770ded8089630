/*
 * Runs the goods page's plain functions on literal inputs and compares exact results: upload
 * addresses in HTML, picture copies, option groups and variants, review pictures, recommendations
 * and outgoing links. The variant tests pass a fixture through `optionGroups`, move the selection
 * with `choose`, then read it back through `skuKey` and `currentVariant`. Fixtures come from
 * functions, so each call gives fresh objects and a changed selection cannot reach another test.
 * No mocks are used.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsOptions, GoodsRecord } from '@/types/shop'
import {
  arPageUrl,
  chatGoodsCard,
  currentVariant,
  optionGroups,
  recommendations,
  reviewPictures,
  rewriteUploads,
  skuKey,
  soldOut,
  swiperPictures,
  watermarkPair,
  type ChoiceGroup,
} from './goods'

/**
 * Ends in "/" while upload paths begin with one, so the rewritten addresses below also depend on
 * the join dropping one of the two.
 */
const BASE = 'http://api.test/'

/** One size group; 36 and 39 sold out. */
function sizeOptions(): GoodsOptions {
  // Ids are numbers here but the entry keys are text, so a match depends on turning the id into a
  // string first.
  return {
    name: ['尺码'],
    list: [
      {
        name: '尺码',
        option_value: [
          { option_value_id: 12, name: '36', stock: 0 },
          { option_value_id: 13, name: '37', stock: 3 },
          { option_value_id: 14, name: '38' },
          { option_value_id: 16, name: '39', stock: 0 },
        ],
      },
    ],
    sku_mu_list: {
      '12': { stock: 0, spec: '尺码:36', marketPrice: '599.00' },
      '13': { stock: 3, spec: '尺码:37', marketPrice: '599.00', skuImage: '/media/sku-13.png' },
      '14': { stock: 5, spec: '尺码:38', marketPrice: '599.00' },
      '16': { stock: 0, spec: '尺码:39', marketPrice: '599.00' },
    },
  }
}

/** Colour and size, listed out of display order; "22_32" is no combination. */
function twoGroupOptions(): GoodsOptions {
  // `name` puts 颜色 first and `list` puts 尺码 first. Code that followed `list` would build "31_21"
  // instead of "21_31" and find no entry.
  return {
    name: ['颜色', '尺码'],
    list: [
      {
        name: '尺码',
        option_value: [
          { option_value_id: 31, name: '40', stock: 2 },
          { option_value_id: 32, name: '41', stock: 4 },
        ],
      },
      {
        name: '颜色',
        option_value: [
          { option_value_id: 21, name: '黑' },
          { option_value_id: 22, name: '白' },
        ],
      },
    ],
    sku_mu_list: {
      '21_31': { stock: 1, spec: '黑 40' },
      '21_32': { stock: 2, spec: '黑 41' },
      '22_31': { stock: 3, spec: '白 40' },
    },
  }
}

/**
 * Takes one child index per group and changes the groups in place; the returned array is the one
 * passed in. An index that matches no child, such as -1, leaves that group without a choice.
 */
function choose(groups: ChoiceGroup[], picks: number[]): ChoiceGroup[] {
  // Each flag is assigned, not just the picked one, which also clears the first-value default set
  // by `optionGroups`. Two selected children would make the lookup stop at the earlier one.
  groups.forEach((g, gi) => g.children.forEach((c, ci) => (c.selected = ci === picks[gi])))
  return groups
}

describe('rewriteUploads', () => {
  // The pattern needs a blank before `src` or `href`, which is why `data-src` stays as it is.
  // "//cdn.test/uploads/a.png" does match as an attribute, but its value does not start with
  // "/uploads". In the HREF row the captured lead is written back, so its case and blanks survive.
  it.each([
    ['double-quoted src', '<img src="/uploads/20220719/a.png">', '<img src="http://api.test/uploads/20220719/a.png">'],
    ['single-quoted src', "<img src='/uploads/a.png'>", "<img src='http://api.test/uploads/a.png'>"],
    ['unquoted src', '<img src=/uploads/a.png alt="">', '<img src=http://api.test/uploads/a.png alt="">'],
    ['href, any case', '<a HREF = "/uploads/spec.pdf">表</a>', '<a HREF = "http://api.test/uploads/spec.pdf">表</a>'],
    ['absolute address', '<img src="https://cdn.test/uploads/a.png">', '<img src="https://cdn.test/uploads/a.png">'],
    ['protocol-relative address', '<img src="//cdn.test/uploads/a.png">', '<img src="//cdn.test/uploads/a.png">'],
    ['another relative path', '<img src="/static/a.png">', '<img src="/static/a.png">'],
    ['a data- attribute', '<img data-src="/uploads/a.png">', '<img data-src="/uploads/a.png">'],
    ['the path in text', '<p>见 /uploads/a.png</p>', '<p>见 /uploads/a.png</p>'],
  ])('%s', (_what, html, out) => {
    expect(rewriteUploads(html, BASE)).toBe(out)
  })

  it('joins with exactly one "/" whatever the base ends in, and handles each field on its own', () => {
    for (const base of ['http://api.test', 'http://api.test/', 'http://api.test//']) {
      expect(rewriteUploads('<img src="/uploads/a.png">', base)).toBe('<img src="http://api.test/uploads/a.png">')
    }
    // An absolute address in one field says nothing about the relative ones beside it.
    const html = '<img src="https://cdn.test/uploads/x.png"><img src="/uploads/y.png">'
    expect(rewriteUploads(html, BASE)).toBe(
      '<img src="https://cdn.test/uploads/x.png"><img src="http://api.test/uploads/y.png">',
    )
  })

  it('gives an empty text for anything but text', () => {
    // Non-text input returns before `replace` is reached; a number has no such method and would
    // throw.
    expect(rewriteUploads(undefined, BASE)).toBe('')
    expect(rewriteUploads(42, BASE)).toBe('')
  })
})

describe('watermarkPair', () => {
  // The day is compared as a number and strictly: 20220719 > 20220718 is marked, 20220718 itself
  // is not. For 20221399, `Date.UTC` rolls month 13, day 99 over to 9 April 2023; the parts no
  // longer agree, so the address counts as having no day and gets the plain copies.
  it.each([
    ['uploaded on the cut-off day', '/uploads/20220718/a.png', false],
    ['uploaded the day after', '/uploads/20220719/a.png', true],
    ['uploaded in a later year', 'https://img.test/uploads/20230105/b.jpg', true],
    ['uploaded long before', '/uploads/20190101/c.png', false],
    ['without an upload folder', '/media/goods-1.png', false],
    ['with seven digits', '/uploads/2022071/a.png', false],
    ['with a day that does not exist', '/uploads/20221399/a.png', false],
    // Only the first "uploads/" counts.
    ['with a dateless first uploads/', '/uploads/misc/uploads/20230101/a.png', false],
  ])('a picture %s', (_what, address, marked) => {
    const entry = watermarkPair(address)
    const image = marked ? address + '-1000px_shuiying' : address + '-1000px'
    // `error` follows a different rule from `image`: a marked picture gets its own suffix there,
    // an unmarked one falls back to the bare address.
    expect(entry).toEqual({ image, src: image, error: marked ? address + '-yuan_shuiying' : address, type: 'image' })
  })

  it('swiper pictures keep their order and skip blanks', () => {
    // The null is dropped by the type check before `trim` could be called on it.
    const list = swiperPictures(['/uploads/20220719/1.png', '', '/uploads/20220718/2.png', null])
    expect(list.map((p) => p.image)).toEqual([
      '/uploads/20220719/1.png-1000px_shuiying',
      '/uploads/20220718/2.png-1000px',
    ])
    expect(swiperPictures(undefined)).toEqual([])
  })
})

describe('optionGroups', () => {
  it('a one-group goods: stock from its single-id entries, first value chosen, the reply untouched', () => {
    const options = sizeOptions()
    // Taken as text before the call. If `optionGroups` wrote the stock 5 onto the reply's own
    // value 14 instead of a copy, the later comparison would differ.
    const before = JSON.stringify(options)
    const { groups, menu } = optionGroups(options)
    expect(groups.map((g) => g.name)).toEqual(['尺码'])
    // 38 had no stock figure; its entry gives one.
    expect(groups[0].option_value.map((v) => v.stock)).toEqual([0, 3, 5, 0])
    // The default goes by position alone: 36 is selected although its stock is 0.
    expect(groups[0].children.map((c) => [c.name, c.selected])).toEqual([
      ['36', true],
      ['37', false],
      ['38', false],
      ['39', false],
    ])
    // Identity, not equality: the menu is the reply's own object, so writing to it would change
    // the reply.
    expect(menu).toBe(options.sku_mu_list)
    expect(JSON.stringify(options)).toBe(before)
  })

  it('two groups: display order from name, and no stock marks from the entries', () => {
    const { groups } = optionGroups(twoGroupOptions())
    expect(groups.map((g) => g.name)).toEqual(['颜色', '尺码'])
    // Keys such as "21_31" never equal the single id "21", so no figure is copied and the colours
    // keep their missing stock.
    expect(groups[0].option_value.map((v) => v.stock)).toEqual([undefined, undefined])
    expect(groups.map((g) => g.children.filter((c) => c.selected).map((c) => c.name))).toEqual([['黑'], ['40']])
  })

  // Names drive the loop, so an empty `name` or a name that finds no group adds nothing. An array
  // as `sku_mu_list` is not accepted as a lookup and becomes {}.
  it.each([
    ['no options at all', undefined],
    ['empty names with the array form', { name: [], list: [], sku_mu_list: [] }],
    ['a name without its group', { name: ['颜色'], list: [], sku_mu_list: {} }],
  ])('%s gives no groups', (_what, options) => {
    expect(optionGroups(options as GoodsOptions | undefined)).toEqual({ groups: [], menu: {} })
  })

  it('the array form of sku_mu_list with groups gives an empty menu', () => {
    // Only the entries are replaced. Groups are built from `name` and `list`, so the size group is
    // still there.
    const options = { ...sizeOptions(), sku_mu_list: [] }
    const { groups, menu } = optionGroups(options)
    expect(groups).toHaveLength(1)
    expect(menu).toEqual({})
  })
})

describe('skuKey and currentVariant', () => {
  it('joins the chosen ids in display order and hands the entry on with its key', () => {
    const { groups, menu } = optionGroups(twoGroupOptions())
    // Picks 黑 (id 21) and 41 (id 32), which gives the key "21_32".
    choose(groups, [0, 1])
    expect(skuKey(groups)).toBe('21_32')
    expect(currentVariant(groups, menu)).toEqual({ stock: 2, spec: '黑 41', skuId: '21_32' })
    // The entry itself is not changed.
    expect(menu).not.toHaveProperty(['21_32', 'skuId'])
  })

  it('a combination without an entry gives the empty record', () => {
    const { groups, menu } = optionGroups(twoGroupOptions())
    choose(groups, [1, 1])
    expect(skuKey(groups)).toBe('22_32')
    expect(currentVariant(groups, menu)).toEqual({})
  })

  it('skips a group without a choice, and never matches a key the menu does not own', () => {
    const { groups, menu } = optionGroups(twoGroupOptions())
    // -1 leaves the size group unchosen, so only id 21 enters the key and no trailing "_" appears.
    choose(groups, [0, -1])
    expect(skuKey(groups)).toBe('21')
    expect(currentVariant(groups, { ...menu, '21': { stock: 4 } })).toEqual({ stock: 4, skuId: '21' })
    expect(currentVariant(groups, menu)).toEqual({})
    // A plain {} inherits `constructor`, so a bare `menu[key]` would return a function here. The
    // own-property check is what makes the result {}.
    const odd = optionGroups({
      name: ['x'],
      list: [{ name: 'x', option_value: [{ option_value_id: 'constructor', name: 'c' }] }],
      sku_mu_list: {},
    })
    expect(currentVariant(odd.groups, odd.menu)).toEqual({})
  })

  // Text "0" counts as zero after conversion, while a missing figure does not count as zero and
  // leaves the value open to choose.
  it.each([
    [{ stock: 0 }, true],
    [{ stock: '0' as unknown as number }, true],
    [{ stock: 2 }, false],
    [{}, false],
    [undefined, false],
  ])('soldOut(%j) is %s', (value, out) => {
    expect(soldOut(value)).toBe(out)
  })
})

describe('reviews and related goods', () => {
  it("takes the first picture of each review that has one, in reply order, with the review's position", () => {
    // Ids are the index plus one, so id 2 sits at position 1.
    const list = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, pics: '' }))
    list[1].pics = '/uploads/r2a.png,/uploads/r2b.png'
    list[4].pics = '/uploads/r5.png'
    // Only the piece before the first comma is read. Here it is empty, so the review is dropped
    // although a later picture follows.
    list[6].pics = ',/uploads/late.png'
    list[7].pics = '/uploads/r8.png'
    list[9].pics = '/uploads/r10.png'
    const more = [...list, { id: 11 }, null, { id: 12, pics: 7 }]
    // Positions count the dropped reviews too: id 5 is the second picture but keeps position 4.
    // Renumbering after filtering would open the review list at the wrong place.
    expect(reviewPictures(more)).toEqual([
      { id: 2, img: '/uploads/r2a.png', position: 1 },
      { id: 5, img: '/uploads/r5.png', position: 4 },
      { id: 8, img: '/uploads/r8.png', position: 7 },
      { id: 10, img: '/uploads/r10.png', position: 9 },
    ])
    expect(reviewPictures(undefined)).toEqual([])
  })

  it('recommends the first three of the category with their large pictures', () => {
    const goods = Array.from({ length: 5 }, (_, i) => ({ id: i + 1, img: `/media/g-${i + 1}.png` }) as GoodsRecord)
    expect(recommendations({ goods }).map((g) => [g.id, g.thumbimg])).toEqual([
      [1, '/media/g-1.png-1000px'],
      [2, '/media/g-2.png-1000px'],
      [3, '/media/g-3.png-1000px'],
    ])
    expect(recommendations({ goods: goods.slice(0, 2) })).toHaveLength(2)
    // A blank picture stays blank; adding the suffix regardless would give the address "-1000px".
    expect(recommendations({ goods: [{ id: 9, img: '' } as GoodsRecord] })[0].thumbimg).toBe('')
    expect(recommendations(undefined)).toEqual([])
  })
})

describe('links out', () => {
  it('an AR web address opens the web view with the record as encoded JSON', () => {
    const url = arPageUrl('https://ar.example.com/goods/19?a=1&b=2')
    expect(url.startsWith('/pages/home/web-view/web-view?url=')).toBe(true)
    // The first "=" is the one after `url`, since any "=" inside the value is encoded as %3D.
    const value = decodeURIComponent(url.slice(url.indexOf('=') + 1))
    expect(JSON.parse(value)).toEqual({ url: 'https://ar.example.com/goods/19?a=1&b=2' })
    // A bare "&" would end the `url` parameter early and start another one named `b`.
    expect(url).not.toContain('&b=')
  })

  it.each([
    '',
    'javascript:alert(1)',
    'data:text/html,x',
    'file:///etc/passwd',
    'http://',
    'ar.example.com/x',
    undefined,
  ])('no AR page for %j', (link) => {
    expect(arPageUrl(link)).toBe('')
  })

  it('the chat card holds four fields of the goods and nothing of its HTML', () => {
    const g = {
      id: 15,
      goods_id: 15,
      goodsname: '板鞋',
      price: '599.00',
      goods_share_image: '/media/s.png',
      content: '<p>x</p>',
      service_content: '<p>y</p>',
    } as GoodsRecord
    // The strict form also fails on an extra key whose value is undefined, so the card must hold
    // exactly these four.
    expect(chatGoodsCard(g)).toStrictEqual({
      goodsname: '板鞋',
      goods_id: 15,
      goods_share_image: '/media/s.png',
      price: '599.00',
    })
  })
})
