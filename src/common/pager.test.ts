/*
 * Drives createPager over a pageState and checks the state a list reads: its rows, the page number
 * and the loading, noData and isEmpty marks. Scripted replies cover the plain sequences. Where
 * timing matters, heldFetch keeps replies open, so a test can start loads, answer or fail them in
 * a chosen order, and settle before looking. The later groups check that rows stay outside Vue's
 * deep reactivity, that rowRuns hands back the same arrays for unchanged rows, and how the footer
 * status and the rows of a reply are read.
 */
import { describe, expect, it, vi } from 'vitest'
import { isReactive, reactive } from 'vue'
import { NoReplyError } from '@/kit/errors'
import { createPager, listStatusOf, pageState, rowRuns, rowsOf, type PageState, type PagerOptions } from './pager'

/** A list row keyed by `order_id`, with an `id` that differs, so keying by the wrong field shows. */
interface Row {
  /**
   * Optional, so that a test can build a row without a key, which must not count as a duplicate.
   */
  order_id?: number
  id?: number
  name?: string
}
const BY_ORDER: PagerOptions<Row> = { key: (r) => r.order_id }
/**
 * With a page size of 10, a reply of ten rows leaves the list open for more and a shorter one ends
 * it.
 */
const orderListState = () => pageState<Row>(10)
/**
 * The offset keeps the two numbers apart: order 9000 has id 500.
 */
const row = (order_id: number): Row => ({ order_id, id: order_id - 8500 })
const orders = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))
const ids = (s: PageState<Row>) => s.list.map((r) => r.order_id)

/** A fetch whose replies the test hands out one by one, in any order. */
function heldFetch() {
  // Requests stand here in the order they were made, so calls[1] is the second request, whatever
  // page it asked for.
  const calls: Array<{ page: number; answer: (rows: Row[] | null) => void; fail: (e: unknown) => void }> = []
  const fetch = vi.fn(
    (page: number) =>
      new Promise<Row[] | null>((resolve, reject) => calls.push({ page, answer: resolve, fail: reject })),
  )
  return { fetch, calls }
}
/**
 * The timer fires after the pending promise callbacks, so by then the pager has taken in the reply
 * just given.
 */
const settle = () => new Promise((r) => setTimeout(r))

describe('pager', () => {
  it('shows a row once when rows added on the backend shift the next page', async () => {
    // page 1 was [1..3]; a new row 0 arrived before page 2, so page 2 starts with 3 again
    const pages: Record<number, { id: number }[]> = { 1: [{ id: 1 }, { id: 2 }, { id: 3 }], 2: [{ id: 3 }, { id: 4 }] }
    const state = pageState<{ id: number }>(3)
    const pager = createPager(state, async (no) => pages[no] ?? [])
    await pager.load(true)
    await pager.load()
    // Row 3 arrives on both pages and is kept once. Page 2 brought two rows against a size of 3,
    // so the list ends there.
    expect(state.list.map((r) => r.id)).toEqual([1, 2, 3, 4])
    expect(state.noData).toBe(true)
  })

  it('keeps rows without an id, even equal ones', async () => {
    const state = pageState<{ name: string }>(2)
    const pager = createPager(state, async () => [{ name: 'a' }])
    await pager.load(true)
    expect(state.list).toHaveLength(1)
  })

  it('keeps a full page open for more; an empty next page only ends the list', async () => {
    const state = orderListState()
    const replies = [orders(9000, 10), []]
    const fetch = vi.fn(async (_page: number) => replies.shift() ?? null)
    const pager = createPager(state, fetch, BY_ORDER)
    await pager.load(true)
    expect(state).toMatchObject({ no: 2, noData: false, isEmpty: false, loading: false })
    await pager.load()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2])
    // The empty page leaves no at 2 and the ten rows in place; isEmpty speaks of the whole list,
    // not of the last reply.
    expect(state).toMatchObject({ no: 2, noData: true, isEmpty: false })
    expect(ids(state)).toEqual(orders(9000, 10).map((r) => r.order_id))
    // With noData set, a further load sends nothing, so the count below stays at two.
    await pager.load()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('marks empty only after a reply left nothing, and a reset clears the mark until the next reply', async () => {
    const state = orderListState()
    const { fetch, calls } = heldFetch()
    const pager = createPager(state, fetch, BY_ORDER)
    void pager.load(true)
    // No reply has come yet, so the list has no rows but is not marked empty while its first page
    // is on the way.
    expect(state).toMatchObject({ isEmpty: false, loading: true })
    calls[0].answer([])
    await settle()
    expect(state).toMatchObject({ isEmpty: true, noData: true, loading: false })
    void pager.load(true)
    expect(state).toMatchObject({ isEmpty: false, noData: false, loading: true })
  })

  it('changes nothing on a refusal or a lost reply, ends loading, and asks for the same page again', async () => {
    const state = orderListState()
    // null stands for a refusal and the Error for a reply that never came. load has to resolve in
    // both cases, or the awaits below would throw.
    const replies: Array<Row[] | null | Error> = [
      orders(9000, 10),
      null,
      new NoReplyError('request:fail'),
      orders(9010, 3),
    ]
    const fetch = vi.fn(async (_page: number) => {
      const r = replies.shift()
      if (r instanceof Error) throw r
      return r ?? null
    })
    const pager = createPager(state, fetch, BY_ORDER)
    await pager.load(true)
    // The snapshot is the whole state as text, so a change in rows, page number or marks would
    // show, and so would a loading mark left on.
    const before = JSON.stringify(state)
    await pager.load()
    expect(JSON.stringify(state)).toBe(before)
    await pager.load()
    expect(JSON.stringify(state)).toBe(before)
    await pager.load()
    // The two failures do not advance the page: 2 is asked for three times, and its three rows
    // bring the list to 13.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2, 2])
    expect(state).toMatchObject({ noData: true, loading: false })
    expect(state.list).toHaveLength(13)
  })

  it('drops the reply of an earlier generation and keeps loading on for the newer one', async () => {
    const state = orderListState()
    const { fetch, calls } = heldFetch()
    const pager = createPager(state, fetch, BY_ORDER)
    void pager.load(true)
    // A second start-over does not wait for the first. It begins a new generation, so calls[0] is
    // out of date before it is answered.
    void pager.load(true)
    calls[0].answer(orders(9000, 10))
    await settle()
    // The loading mark belongs to the newer request: the ten late rows neither fill the list nor
    // switch it off.
    expect(state).toMatchObject({ list: [], no: 1, loading: true })
    calls[1].answer(orders(9500, 2))
    await settle()
    expect(ids(state)).toEqual([9500, 9501])
    expect(state).toMatchObject({ noData: true, loading: false })
  })

  it('an earlier generation failing does not end the newer load', async () => {
    const state = orderListState()
    const { fetch, calls } = heldFetch()
    const pager = createPager(state, fetch, BY_ORDER)
    void pager.load(true)
    void pager.load(true)
    calls[0].fail(new NoReplyError('request:fail timeout'))
    await settle()
    expect(state.loading).toBe(true)
    // The newer load is still on its way: a reach-bottom waits for it.
    void pager.load()
    // calls[0] has failed but calls[1] is still open, so the load above must not send a third
    // request.
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('a reset drops the reply on its way and empties the list without loading', async () => {
    const state = orderListState()
    const { fetch, calls } = heldFetch()
    const pager = createPager(state, fetch, BY_ORDER)
    void pager.load(true)
    calls[0].answer(orders(9000, 10))
    await settle()
    void pager.load()
    // The reset falls between the request for page 2 and its answer; the ten rows answered
    // afterwards must not land in the emptied list.
    pager.reset()
    calls[1].answer(orders(9010, 10))
    await settle()
    expect(state).toMatchObject({ list: [], no: 1, noData: false, loading: false })
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('a reset that keeps its rows drops the reply on its way and leaves the rows shown', async () => {
    const state = orderListState()
    const { fetch, calls } = heldFetch()
    const pager = createPager(state, fetch, BY_ORDER)
    void pager.load(true)
    calls[0].answer(orders(9000, 10))
    await settle()
    void pager.load()
    pager.reset(true)
    calls[1].answer(orders(9010, 10))
    await settle()
    expect(ids(state)).toEqual(orders(9000, 10).map((r) => r.order_id))
    expect(state.loading).toBe(false)
  })

  it('a refresh that keeps its rows swaps them when the first page answers; a tab reset clears at once', async () => {
    const state = orderListState()
    const { fetch, calls } = heldFetch()
    const pager = createPager(state, fetch, BY_ORDER)
    void pager.load(true)
    calls[0].answer(orders(9000, 10))
    await settle()
    // The second argument keeps the old rows until the first page answers; without it the list
    // empties at once, as the end of this test shows.
    void pager.load(true, true)
    expect(ids(state)).toEqual(orders(9000, 10).map((r) => r.order_id))
    calls[1].answer(orders(9100, 3))
    await settle()
    expect(ids(state)).toEqual([9100, 9101, 9102])
    // A refused refresh does not leave the old rows standing as if they were fresh.
    void pager.load(true, true)
    expect(state.list).toHaveLength(3)
    calls[2].answer(null)
    await settle()
    expect(state).toMatchObject({ list: [], no: 1, noData: false, loading: false })
    void pager.load()
    // The refused refresh has put the list back to its start, so a plain load asks for page 1 and
    // not page 2.
    expect(calls[3].page).toBe(1)
    calls[3].answer(orders(9200, 1))
    await settle()
    void pager.load(true)
    expect(state.list).toEqual([])
  })

  it.each([
    ['refused', (c: ReturnType<typeof heldFetch>['calls'][number]) => c.answer(null)],
    ['lost', (c: ReturnType<typeof heldFetch>['calls'][number]) => c.fail(new NoReplyError('request:fail'))],
  ])(
    'with failedRefresh "keep", a %s refresh leaves the rows until a first page replaces them',
    async (_what, failIt) => {
      const state = orderListState()
      const { fetch, calls } = heldFetch()
      const pager = createPager(state, fetch, { ...BY_ORDER, failedRefresh: 'keep' })
      void pager.load(true)
      calls[0].answer(orders(9000, 10))
      await settle()
      void pager.load(true, true)
      failIt(calls[1])
      await settle()
      // The ten old rows stay although no is back at 1, so what is shown and what is asked for
      // next differ until a first page arrives.
      expect(state).toMatchObject({ no: 1, noData: false, loading: false })
      expect(ids(state)).toEqual(orders(9000, 10).map((r) => r.order_id))
      // The next load asks for the first page again, and that page takes the old rows' place.
      void pager.load()
      expect(calls[2].page).toBe(1)
      calls[2].answer(orders(9005, 3))
      await settle()
      // Orders 9005 to 9007 are also among the old rows. Appended, they would be dropped as
      // duplicates and ten rows would remain; exactly three show that the page replaced the list.
      expect(ids(state)).toEqual([9005, 9006, 9007])
    },
  )

  it('sends one page load at a time', async () => {
    const state = orderListState()
    const { fetch, calls } = heldFetch()
    const pager = createPager(state, fetch, BY_ORDER)
    void pager.load(true)
    calls[0].answer(orders(9000, 10))
    await settle()
    void pager.load()
    void pager.load()
    // The second call comes while page 2 is on its way and is ignored, so that page is asked for
    // once.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2])
  })

  it('shows an order once when the pages shifted, but never merges rows without an id', async () => {
    const state = orderListState()
    // This row still has an id, -8499, but BY_ORDER does not look at it. Its key is undefined, so
    // both copies stay.
    const noId: Row = { ...row(1), order_id: undefined }
    const replies = [orders(9000, 10), [...orders(9009, 2), noId, noId]]
    const pager = createPager(state, async () => replies.shift() ?? null, BY_ORDER)
    await pager.load(true)
    await pager.load()
    expect(ids(state).slice(8)).toEqual([9008, 9009, 9010, undefined, undefined])
    expect(state.noData).toBe(true)
  })

  it('keys rows by the option: a repeated id under another order key is a new row', async () => {
    const state = orderListState()
    // row(1) repeats order 1 within the same page and is dropped; the earlier row, with id 7,
    // stays.
    const pager = createPager(state, async () => [{ order_id: 1, id: 7 }, { order_id: 2, id: 7 }, row(1)], BY_ORDER)
    await pager.load(true)
    expect(state.list.map((r) => [r.order_id, r.id])).toEqual([
      [1, 7],
      [2, 7],
    ])
  })
})

describe('rows without deep reactivity', () => {
  it('stores rows unproxied inside a reactive state, and an appended page replaces the array', async () => {
    const state = reactive(pageState<Row>(2))
    const replies = [orders(1, 2), orders(3, 1)]
    const pager = createPager(state, async () => replies.shift() ?? null, BY_ORDER)
    await pager.load(true)
    const first = state.list
    expect(isReactive(first)).toBe(false)
    expect(isReactive(first[0])).toBe(false)
    await pager.load()
    expect(state.list).not.toBe(first)
    // The old array still has two rows: the append built a new array instead of pushing. Vue would
    // not notice a push into an unproxied list.
    expect(first).toHaveLength(2)
    expect(ids(state)).toEqual([1, 2, 3])
  })

  it('replace puts a changed row in the old one’s place as a new list; an unknown row changes nothing', async () => {
    const state = reactive(pageState<Row>(10))
    const pager = createPager(state, async () => orders(1, 3), BY_ORDER)
    await pager.load(true)
    const before = state.list
    const liked = { ...before[1], name: 'liked' }
    pager.replace(before[1], liked)
    expect(state.list).not.toBe(before)
    expect(state.list.map((r) => r.name)).toEqual([undefined, 'liked', undefined])
    expect(isReactive(state.list[1])).toBe(false)
    const after = state.list
    // row(1) has the order_id of the first row but is another object. The list stays as it was, so
    // replace goes by the object itself and not by its key.
    pager.replace(row(1), { name: 'x' })
    expect(state.list).toBe(after)
  })
})

describe('runs of rows', () => {
  it('cuts the list in runs of the size; an append keeps the full runs, a replace renews its own run only', async () => {
    const state = reactive(pageState<Row>(3))
    const replies = [orders(1, 3), orders(4, 3), orders(7, 2)]
    const pager = createPager(state, async () => replies.shift() ?? null, BY_ORDER)
    await pager.load(true)
    await pager.load()
    const before = rowRuns(state.list, 3)
    expect(before.map((r) => r.map((x) => x.order_id))).toEqual([
      [1, 2, 3],
      [4, 5, 6],
    ])
    expect(isReactive(before[0])).toBe(false)
    await pager.load()
    const appended = rowRuns(state.list, 3)
    expect(appended.map((r) => r.length)).toEqual([3, 3, 2])
    expect(appended.slice(0, 2)).toEqual(before)
    // toBe asks for the same array object, so an unchanged run can be recognised by identity
    // alone, without comparing its rows.
    expect(appended[0]).toBe(before[0])
    expect(appended[1]).toBe(before[1])

    // Index 4 is the second row of the second run (4 = 3 + 1), so just that run is built anew.
    pager.replace(state.list[4], { ...state.list[4], name: 'liked' })
    const replaced = rowRuns(state.list, 3)
    expect(replaced[0]).toBe(before[0])
    expect(replaced[1]).not.toBe(before[1])
    expect(replaced[1][1].name).toBe('liked')
    expect(replaced[2]).toBe(appended[2])
  })

  it('a run that grew, or the same first row at another place, is a new run', () => {
    const rows = orders(1, 5)
    const short = rowRuns(rows.slice(0, 4), 3)
    const grown = rowRuns(rows, 3)
    // The two calls get different arrays holding the same row objects, so a run is reused by its
    // rows, not by the list they came in.
    expect(grown[0]).toBe(short[0])
    expect(grown[1]).not.toBe(short[1])
    expect(grown[1].map((x) => x.order_id)).toEqual([4, 5])
    // a start-over whose first page brings the same first row with others behind it
    const other = rowRuns([rows[0], row(9), row(10)], 3)
    expect(other[0]).not.toBe(grown[0])
    expect(other[0].map((x) => x.order_id)).toEqual([1, 9, 10])
    expect(rowRuns([], 3)).toEqual([])
  })
})

describe('list footer and reply rows', () => {
  // loading wins over noData: with both set, the footer shows "loading".
  it.each([
    [{ loading: true, noData: true }, 'loading'],
    [{ loading: false, noData: true }, 'nomore'],
    [{ loading: false, noData: false }, 'loadmore'],
  ])('%j shows %s', (state, status) => {
    expect(listStatusOf(state)).toBe(status)
  })

  // A value that is not an array gives no rows; an object with a list inside is not unwrapped.
  it.each([
    [
      [1, 2],
      [1, 2],
    ],
    ['', []],
    [null, []],
    [{ list: [1] }, []],
  ])('rows of %j: %j', (value, rows) => {
    expect(rowsOf(value)).toEqual(rows)
  })
})
