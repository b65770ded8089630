/*
 * Takes the types of the table through page path, query text and site address, and checks which
 * raw query values count as a whole number.
 */
import { describe, expect, it } from 'vitest'
import { ARTICLE_TYPE, articlePage, articleSiteAddress, articleTypeOf } from './articles'

describe('article types', () => {
  it.each(Object.values(ARTICLE_TYPE))('type %i opens its page and the site address with its aid', (type) => {
    const page = articlePage(type)
    expect(page).toBe(`/pages/my/privacy/privacy?type=${type}`)
    const fromQuery = articleTypeOf(String(type))
    // The site ends in a slash here, so a doubled slash before "index" would fail the comparison.
    expect(articleSiteAddress('https://site.example/', fromQuery)).toBe(
      `https://site.example/index/index/article?aid=${type}`,
    )
  })

  it.each([
    ['4', '4'],
    [4, '4'],
    [' 10 ', '10'],
    ['010', '10'],
    ['4&x=1', ''],
    ['4.5', ''],
    ['-4', ''],
    ['1e3', ''],
    ['', ''],
    [undefined, ''],
    [['4'], ''],
  ])('the query %j reads as %j', (raw, type) => {
    // Digits are normalized through Number, so '010' reads as '10', while '1e3' fails the
    // digits-only pattern and reads as ''.
    expect(articleTypeOf(raw)).toBe(type)
    if (!type) expect(articleSiteAddress('https://site.example', type)).toBe('')
  })
})
