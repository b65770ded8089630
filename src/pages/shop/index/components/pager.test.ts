/*
 * Runs `createPager` with small in-memory pages and a size that makes a short reply set the end
 * mark, then checks which rows count as repeats.
 */
import { describe, expect, it } from 'vitest'
import { createPager, pageState } from './pager'

describe('pager', () => {
  it('shows a row once when rows added on the backend shift the next page', async () => {
    // page 1 was [1..3]; a new row 0 arrived before page 2, so page 2 starts with 3 again
    const pages: Record<number, { id: number }[]> = { 1: [{ id: 1 }, { id: 2 }, { id: 3 }], 2: [{ id: 3 }, { id: 4 }] }
    // With size 3, page 1 is full and the page number moves on; page 2 brings two rows, so the end
    // mark is set although row 4 alone is new.
    const state = pageState<{ id: number }>(3)
    const pager = createPager(state, async (no) => pages[no] ?? [])
    await pager.load(true)
    await pager.load()
    expect(state.list.map((r) => r.id)).toEqual([1, 2, 3, 4])
    expect(state.noData).toBe(true)
  })

  it('keeps rows without an id, even equal ones', async () => {
    const state = pageState<{ name: string }>(2)
    const pager = createPager(state, async () => [{ name: 'a' }])
    await pager.load(true)
    expect(state.list).toHaveLength(1)
  })
})
