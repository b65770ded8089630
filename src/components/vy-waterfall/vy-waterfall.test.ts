/*
 * Tests the placement functions on plain numbers first, then the mounted waterfall by reading
 * which cards its columns hold. Learned ratios live in a map shared by the whole module: tests
 * that need certain heights fill it through `known` before the cards are placed, and the hook
 * empties it. A cover with no learned ratio counts as 4/3. The mounted tests change the list by
 * passing a new array, because changes are found by comparing records by identity.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, isReactive, markRaw, type PropType } from 'vue'
import { createPlacement, forgetRatios, learnRatio, listChange, runsOutside } from './placement'
import VyWaterfall from './vy-waterfall.vue'

interface Rec {
  id: number
  image: string
}

/**
 * The id is part of the address, so each record has a learned ratio of its own.
 */
const rec = (id: number): Rec => ({ id, image: `/p/${id}.png` })
/**
 * `recs(5, 2)` gives the records 5 and 6.
 */
const recs = (from: number, n: number) => Array.from({ length: n }, (_, i) => rec(from + i))
/** Each record's cover known to be `ratio` high per unit of width. */
const known = (list: Rec[], ratios: number[]) => list.forEach((r, i) => learnRatio(r.image, ratios[i]))

afterEach(() => forgetRatios())

describe('waterfall placement', () => {
  // The mixed row, traced: 1.5 goes left; 1 and 1 go right, making 2; 0.75 goes left, making 2.25;
  // then 2 goes right, since 2 is less than 2.25.
  it.each([
    { name: 'equal cards alternate, left first', ratios: [1, 1, 1, 1], cols: [0, 1, 0, 1] },
    { name: 'a tall card keeps its column busy', ratios: [2, 0.5, 0.5, 0.5, 0.5], cols: [0, 1, 1, 1, 1] },
    { name: 'portrait, square, landscape mixed', ratios: [1.5, 1, 1, 0.75, 2], cols: [0, 1, 1, 0, 1] },
    { name: 'landscape strips fill the shorter side', ratios: [0.5, 1.78, 0.56, 0.56, 0.56], cols: [0, 1, 0, 0, 0] },
    { name: 'a tie goes left', ratios: [1, 0.5, 0.5], cols: [0, 1, 1] },
  ])('$name', ({ ratios, cols }) => {
    const p = createPlacement()
    expect(p.place(ratios)).toEqual(cols)
    // Summed in the same order as `place` adds, so the fractions round alike and an exact
    // comparison holds.
    const sums = [0, 0]
    ratios.forEach((r, i) => (sums[cols[i]] += r))
    expect(p.heights).toEqual(sums)
  })

  it('places a batch against the heights the earlier batches left, and a corrected card moves the next one', () => {
    const p = createPlacement()
    expect(p.place([1, 1])).toEqual([0, 1])
    // the left card's picture came in twice as tall as counted
    p.correct(0, 2)
    expect(p.heights).toEqual([2, 1])
    // With heights [2, 1] the first card goes right and makes it 2; the tie then sends the second
    // one left.
    expect(p.place([1, 1])).toEqual([1, 0])
    // Indexes run on across batches: 2 is the first card of the second batch.
    expect(p.columnOf(2)).toBe(1)
    p.clear()
    expect(p.heights).toEqual([0, 0])
    expect(p.place([1])).toEqual([0])
  })

  // Swapping one record of three is a replacement, while swapping two of two counts as a refresh.
  // A longer list is an append only if its beginning is unchanged.
  it.each([
    { name: 'the same records', placed: [1, 2], next: [1, 2], change: { kind: 'same' } },
    { name: 'records added at the end', placed: [1, 2], next: [1, 2, 3], change: { kind: 'append', from: 2 } },
    { name: 'a first page', placed: [], next: [1], change: { kind: 'append', from: 0 } },
    { name: 'one record swapped', placed: [1, 2, 3], next: [1, 9, 3], change: { kind: 'replace', at: [1] } },
    { name: 'emptied', placed: [1, 2], next: [], change: { kind: 'reset' } },
    { name: 'a refresh of as many records', placed: [1, 2], next: [5, 6], change: { kind: 'reset' } },
    { name: 'longer but changed before the end', placed: [1, 2], next: [5, 2, 3], change: { kind: 'reset' } },
  ])('a new list: $name', ({ placed, next, change }) => {
    const objs = new Map<number, object>()
    // Hands out one object per number, so equal numbers in both lists are the same record to
    // `listChange`, which compares with `!==`.
    const o = (n: number) => objs.get(n) ?? (objs.set(n, { n }), objs.get(n)!)
    expect(listChange(placed.map(o), next.map(o))).toEqual(change)
  })
})

describe('waterfall window', () => {
  // two columns of runs 100 px high each; the second column's last run not drawn yet
  const columns = [
    [1, 3, 5, 7].map((key) => ({ key, size: 100 })),
    [...[2, 4, 6].map((key) => ({ key, size: 100 })), { key: 8, size: 0 }],
  ]
  // For 150 to 250, run 1 ends at 100 and run 7 starts at 300, so both are off, as is run 2; runs
  // 3 and 5 reach into the window. Run 8 has size 0 and stays drawn even when the window is far
  // from it.
  it.each([
    { from: 0, to: 150, off: [5, 7, 6] },
    { from: 150, to: 250, off: [1, 7, 2] },
    { from: 350, to: 900, off: [1, 3, 5, 2, 4, 6] },
    { from: -500, to: 5000, off: [] },
  ])('from $from to $to px, runs $off give way to gaps of their height', ({ from, to, off }) => {
    const gaps = runsOutside(columns, from, to)
    // The order counts too: the left column's runs come first, then the right one's, each from the
    // top.
    expect([...gaps.keys()]).toEqual(off)
    expect([...gaps.values()].every((h) => h === 100)).toBe(true)
  })
})

describe('vy-waterfall', () => {
  /** Mounted from a host's template, as a page gives it: a run is skipped only when the slot it hands on is stable. */
  function mountFall(list: Rec[]) {
    // The ids in the order their slot content is rendered; `note` adds to it from inside the
    // template, so a skipped run leaves no trace.
    const drawn: number[] = []
    const Host = defineComponent({
      components: { VyWaterfall },
      props: { list: { type: Array as PropType<Rec[]>, required: true } },
      methods: {
        cover: (r: Rec) => r.image,
        note: (r: Rec) => (drawn.push(r.id), r.id),
      },
      template:
        '<VyWaterfall :list="list" :cover-of="cover"><template #default="{ item }"><p class="card">{{ note(item) }}</p></template></VyWaterfall>',
    })
    // `markRaw` keeps Vue from wrapping the list and its rows in proxies.
    const w = mount(Host, { props: { list: markRaw(list) }, attachTo: document.body })
    const columns = () => w.findAll('.vy-waterfall__column').map((c) => c.findAll('.card').map((p) => Number(p.text())))
    return { w, drawn, columns }
  }

  it('puts each card in the shorter column by its picture, and draws only the new cards of an append', async () => {
    const first = recs(1, 4)
    // Card 1 makes the left column 2 high, so the three cards of 0.5 all go right.
    known(first, [2, 0.5, 0.5, 0.5])
    const { w, drawn, columns } = mountFall(first)
    expect(columns()).toEqual([[1], [2, 3, 4]])
    const more = recs(5, 2)
    known(more, [1, 1])
    // Emptied in place, since `note` writes to this very array; what follows is drawn by the
    // append alone.
    drawn.length = 0
    await w.setProps({ list: markRaw([...first, ...more]) })
    // By pictures alone the right column is lower, 1.5 against 2. Card 5 still goes left because
    // each card also counts the part below its picture, and the right column holds three of those.
    expect(columns()).toEqual([
      [1, 5],
      [2, 3, 4, 6],
    ])
    expect(drawn).toEqual([5, 6])
    w.unmount()
  })

  it('a swapped record is drawn again in its place; an empty list clears both columns', async () => {
    const list = recs(1, 4)
    const { w, drawn, columns } = mountFall(list)
    drawn.length = 0
    const next = list.slice()
    // Same id but a new object: the change is seen by identity, as a replacement at index 2.
    next[2] = { ...list[2] }
    await w.setProps({ list: markRaw(next) })
    expect(columns()).toEqual([
      [1, 3],
      [2, 4],
    ])
    // only the run holding the swapped card is drawn again
    expect(drawn).toEqual([1, 3])
    await w.setProps({ list: markRaw([]) })
    expect(columns()).toEqual([[], []])
    await w.setProps({ list: markRaw(recs(7, 1)) })
    // The emptied columns start again at 0, and the tie goes left.
    expect(columns()).toEqual([[7], []])
    w.unmount()
  })

  it('a loaded cover corrects its column: the next card goes beside a picture that came in tall', async () => {
    const list = recs(1, 2)
    // Only cards 3 and 4 get known ratios; 1 and 2 are placed with the assumed 4/3.
    known(recs(3, 2), [0.5, 0.5])
    const w = mount(VyWaterfall, {
      props: { list: markRaw(list), coverOf: (r: Rec) => r.image },
      slots: {
        default: ({ item }: { item: Rec }) => h('img', { class: 'card', src: item.image, alt: String(item.id) }),
      },
      attachTo: document.body,
    })
    const img = w.findAll('img')[0].element as HTMLImageElement
    // The picture's natural size is set by hand: 900 / 300 = 3, just inside the upper limit, so
    // clamping leaves it unchanged.
    Object.defineProperty(img, 'naturalWidth', { value: 300 })
    Object.defineProperty(img, 'naturalHeight', { value: 900 })
    // Does not bubble, like a real load event, so a listener higher up sees it only while
    // capturing.
    img.dispatchEvent(new Event('load'))
    // The load has to come before this append. Without the correction both columns would stand
    // equal and card 3 would go left.
    await w.setProps({ list: markRaw([...list, ...recs(3, 2)]) })
    const alts = w.findAll('.vy-waterfall__column').map((c) => c.findAll('img').map((i) => i.attributes('alt')))
    // left 3 high, right 4/3 as assumed: the two short cards after it both fit on the right
    expect(alts).toEqual([['1'], ['2', '3', '4']])
    w.unmount()
  })

  it("hands each card the list's own raw row: what a card writes into it is there when it is drawn again", async () => {
    const list = [{ ...rec(1), likes: 3 }]
    const given: unknown[] = []
    const Host = defineComponent({
      components: { VyWaterfall },
      props: { list: { type: Array as PropType<Rec[]>, required: true } },
      // Returned from `setup` and not kept in `data`, so the array is not made reactive and
      // pushing to it while rendering causes no redraw.
      setup: () => ({ given }),
      template:
        '<VyWaterfall :list="list"><template #default="{ item }">{{ void given.push(item) }}<button class="card" @click="item.likes = 4">{{ item.likes }}</button></template></VyWaterfall>',
    })
    const w = mount(Host, { props: { list: markRaw(list) } })
    // `toBe` compares identity, so a reactive proxy around the row would fail here.
    expect(given[0]).toBe(list[0])
    expect(isReactive(given[0])).toBe(false)
    await w.find('.card').trigger('click')
    expect(list[0].likes).toBe(4)
    // placed again (a refresh with the same record), the card is drawn from the row
    await w.setProps({ list: markRaw([]) })
    // The list is emptied first because passing the same array again would be no change, and the
    // card would not be placed anew.
    await w.setProps({ list: markRaw(list) })
    expect(w.find('.card').text()).toBe('4')
    w.unmount()
  })
})
