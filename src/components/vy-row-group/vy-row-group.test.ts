/*
 * Checks that a run draws its rows through the slot with list-wide positions, and that an
 * unchanged run is skipped when its list grows. The second test counts slot calls instead of
 * looking at the markup, which would be the same either way.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, markRaw, nextTick, ref } from 'vue'
import type { VyRowGroupSlot } from './vy-row-group'
import VyRowGroup from './vy-row-group.vue'

type Row = { id: number }

describe('vy-row-group', () => {
  it('draws each row through the slot at its list position, without an element of its own', () => {
    const w = mount(VyRowGroup, {
      props: { rows: [{ id: 7 }, { id: 8 }], start: 20 },
      slots: { default: ({ row, index }: VyRowGroupSlot<Row>) => h('p', `${index}:${row.id}`) },
      attachTo: document.body,
    })
    // The run adds no element around its rows, so they are sought in the body it was attached to.
    expect(document.body.querySelectorAll('p')).toHaveLength(2)
    expect([...document.body.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['20:7', '21:8'])
    w.unmount()
  })

  it('a run given the same rows is not drawn again when the list around it changes', async () => {
    const drawn: number[] = []
    // `markRaw` keeps the ref from wrapping the run in a proxy, so the component gets this very
    // array.
    const runs = ref([markRaw([{ id: 1 }, { id: 2 }])])
    const List = defineComponent({
      setup: () => () =>
        runs.value.map((rows, r) =>
          h(
            VyRowGroup,
            { key: r, rows, start: r * 2 },
            // stable, as the template compiler marks a slot that reads its own props only
            { default: ({ row }: VyRowGroupSlot<Row>) => (drawn.push(row.id), h('p', row.id)), $stable: true },
          ),
        ),
    })
    const w = mount(List)
    expect(drawn).toEqual([1, 2])
    // Forgets the first drawing, so only slot calls caused by the append are counted.
    drawn.length = 0
    runs.value = [runs.value[0], markRaw([{ id: 3 }, { id: 4 }])]
    await nextTick()
    expect(drawn).toEqual([3, 4])
    expect(w.findAll('p').map((p) => p.text())).toEqual(['1', '2', '3', '4'])
  })
})
