/*
 * Checks the pure rules behind the goods category page by calling them directly, with no page
 * mounted and nothing mocked. A tree reply is read into categories, one of them is chosen by the
 * query, and its banners and list address are built from its fields.
 */
import { describe, expect, it } from 'vitest'
import { bannersOf, categoriesOf, chosenIndex, sortListUrl } from './categories'

describe('category tree', () => {
  // The second column is the number of categories, so with 3 only '0' to '2' name one. A missing
  // or empty num falls back to 0, but not when there are no categories.
  it.each([
    [undefined, 3, 0],
    ['', 3, 0],
    ['0', 3, 0],
    ['2', 3, 2],
    ['3', 3, -1],
    ['-1', 3, -1],
    ['1.5', 3, -1],
    ['abc', 3, -1],
    [undefined, 0, -1],
  ])('num %j of %i categories chooses %i', (num, count, index) => {
    expect(chosenIndex(num, count)).toBe(index)
  })

  it('adds the sub-categories their "-1000px" picture, keeps an empty childlist, and drops what is no record', () => {
    const cats = categoriesOf([
      {
        id: 1,
        name: '男鞋',
        flimg: '/c1.png',
        logo: '',
        content: '',
        childlist: [{ id: 3, name: '板鞋', flimg: '/c3.png' }, 7],
      },
      { id: 2, name: '女鞋', childlist: [] },
      null,
      'x',
    ])
    expect(cats).toHaveLength(2)
    expect(cats[0].childlist).toEqual([{ id: 3, name: '板鞋', flimg: '/c3.png', thumbimg: '/c3.png-1000px' }])
    expect(cats[1]).toMatchObject({ name: '女鞋', childlist: [], choose: false })
    expect(categoriesOf({ code: 1 })).toEqual([])
  })

  // Ids go with pictures by position: '15,' leaves an empty second id, so that banner has no
  // goodsId. An id without a picture makes no banner.
  it.each([
    ['/a.png,/b.png', '15,', [{ image: '/a.png-1000px', goodsId: '15' }, { image: '/b.png-1000px' }]],
    ['/a.png', '', [{ image: '/a.png-1000px' }]],
    ['', '15', []],
  ])('banners of logo %j and content %j', (logo, content, banners) => {
    expect(bannersOf({ logo, content })).toEqual(banners)
  })

  it('encodes the sub-category into the list address', () => {
    expect(sortListUrl({ id: 3, name: '板鞋&#%' })).toBe(
      '../sort-list/sort-list?id=3&sortname=%E6%9D%BF%E9%9E%8B%26%23%25',
    )
  })
})
