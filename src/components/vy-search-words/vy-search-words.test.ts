/*
 * Mounts one block of search words and checks the class names built from `block`, the events of
 * its chips and clear button, and what remains when there are no words. The same component serves
 * as history and as hot words, depending on its props.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VySearchWords from './vy-search-words.vue'

describe('vy-search-words', () => {
  it('shows the words under the host block, sends the tapped word and the clear tap', async () => {
    const w = mount(VySearchWords, {
      props: { block: 'pg', title: '历史记录', words: ['跑步鞋', '板鞋'], clearable: true, emptyText: '暂无搜索记录' },
    })
    expect(w.find('.pg__block .pg__title').text()).toBe('历史记录')
    expect(w.findAll('.pg__words .pg__word').map((b) => b.text())).toEqual(['跑步鞋', '板鞋'])
    expect(w.find('.pg__word--hot').exists()).toBe(false)
    expect(w.find('.pg__none').exists()).toBe(false)
    await w.findAll('.pg__word')[1].trigger('click')
    await w.get('[aria-label="清空历史记录"]').trigger('click')
    // Each entry is the argument list of one event, so a single tap on the second chip gives
    // [['板鞋']].
    expect(w.emitted('pick')).toEqual([['板鞋']])
    expect(w.emitted('clear')).toHaveLength(1)
  })

  // The empty line and the chip row exclude each other: a non-empty `emptyText` replaces the row,
  // an empty one leaves it in place.
  it.each([
    { name: 'with an empty line, shows it instead of the chips', emptyText: '暂无搜索记录', row: false, none: true },
    { name: 'without one, keeps the empty chip row', emptyText: '', row: true, none: false },
  ])('with no words, $name', ({ emptyText, row, none }) => {
    const w = mount(VySearchWords, { props: { block: 'pg', title: '热门搜索', words: [], emptyText } })
    expect(w.find('.pg__words').exists()).toBe(row)
    expect(w.find('.pg__none').exists()).toBe(none)
    if (none) expect(w.find('.pg__none').text()).toBe(emptyText)
    // `clearable` is not passed here, so the button stays away.
    expect(w.find('[aria-label="清空历史记录"]').exists()).toBe(false)
  })

  it('marks hot words with the accent modifier', () => {
    const w = mount(VySearchWords, { props: { block: 'pg', title: '热门搜索', words: ['帆布鞋'], hot: true } })
    expect(w.find('.pg__word.pg__word--hot').text()).toBe('帆布鞋')
  })
})
