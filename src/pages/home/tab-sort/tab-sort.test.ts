/*
 * Mounts the picker page with a harness, hands it a query through the onLoad hook and checks the
 * cards, the mark and what a click sends. A click is observed through two recorders, a list filled
 * by a tab-choose listener and a mocked back, both emptied before each test. The teardown removes
 * the listener, closes the page and then checks that the harness collected no errors. A second
 * group calls the card and index helpers directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { on, off } from '@/kit/events'
import { pageHarness, type Page } from '@/test/page-harness'

const nav = vi.hoisted(() => ({ back: vi.fn(async () => undefined) }))
// Only back is replaced and the other exports stay real. The mock is lifted above the imports, so
// the spy it uses has to come from vi.hoisted.
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), back: () => nav.back() }))

import TabSort from './tab-sort.vue'
import { cardsOf, isChosen } from './tab-sort'

const CHANNELS = [
  { id: 1, title: '推荐', image: '/c/1.png', description: '精选' },
  { id: 2, title: '穿搭', image: '/c/2.png', description: '搭配' },
  { id: 3, title: '测评', image: '/c/3.png', description: '实测' },
]

const harness = pageHarness()
let w: Page | undefined
const chosen: unknown[] = []
const listen = (i: unknown) => void chosen.push(i)

function open(query: Record<string, string>) {
  w = harness.mountPage(TabSort)
  harness.hook(w, 'onLoad', query)
}
const marked = () => w!.findAll('.channel-cards__card').map((c) => c.find('.channel-cards__mark').exists())

beforeEach(() => {
  chosen.length = 0
  nav.back.mockClear()
  on('tab-choose', listen)
})
afterEach(() => {
  // Needs the same function object that was registered, or events would keep landing in the list.
  off('tab-choose', listen)
  if (w) harness.close(w)
  w = undefined
  // splice empties the list as it reads it, so an error fails the test that caused it and not the
  // next one too.
  expect(harness.errors.splice(0)).toEqual([])
})

describe('channel chooser', () => {
  it('opened with type 2 marks the third card; choosing it again still sends 2 and goes back', async () => {
    open({ data: JSON.stringify(CHANNELS), type: '2' })
    await flushPromises()
    expect(w!.findAll('.channel-cards__title').map((t) => t.text())).toEqual(['推荐', '穿搭', '测评'])
    expect(w!.findAll('.channel-cards__description').map((t) => t.text())).toEqual(['精选', '搭配', '实测'])
    expect(marked()).toEqual([false, false, true])
    expect(w!.find('.channel-cards__mark').attributes('src')).toBe('/static/home/sort-selected.png')
    await w!.findAll('.channel-cards__card')[2].trigger('click')
    // The query carried the text '2', but the event carries the number 2; toEqual would tell them
    // apart.
    expect(chosen).toEqual([2])
    expect(nav.back).toHaveBeenCalledOnce()
  })

  it('a card picture from the link that is no picture address shows the placeholder', async () => {
    open({ data: JSON.stringify([{ ...CHANNELS[0], image: 'javascript:alert(1)' }, CHANNELS[1]]), type: '0' })
    await flushPromises()
    expect(w!.findAll('.channel-cards__image').map((i) => i.attributes('src'))).toEqual([
      '/static/223/brovb.png',
      '/c/2.png',
    ])
  })

  // The first text is cut off and cannot be parsed. The second parses well but is not an array, so
  // cardsOf falls back to an empty list.
  it.each([
    ['not JSON', '[{"title"'],
    ['a record, not a list', '{"title":"推荐"}'],
  ])('a data query that is %s shows no cards', async (_n, data) => {
    open({ data, type: '0' })
    await flushPromises()
    expect(w!.findAll('.channel-cards__card')).toHaveLength(0)
  })
})

describe('picker rules', () => {
  // Number('') and Number(null) are both 0, so a bare numeric conversion would mark card 0 when
  // nothing is chosen yet.
  it.each([
    [0, 0, true],
    [1, '1', true],
    [1, 2, false],
    [0, '', false],
    [0, null, false],
    [0, undefined, false],
  ])('card %i with current %j: chosen %s', (i, current, yes) => expect(isChosen(i, current)).toBe(yes))

  it('keeps only records of a list', () => {
    expect(cardsOf([CHANNELS[0], null, 3, 'x'])).toEqual([CHANNELS[0]])
    // A query value may still be percent-encoded, and the same cards must come out of it.
    expect(cardsOf(encodeURIComponent(JSON.stringify(CHANNELS)))).toEqual(CHANNELS)
  })
})
