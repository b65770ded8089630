/*
 * Mounts the picker inside a small parent component and checks which lists it asks of the mocked
 * area API, what its three columns show and what it emits. The parent echoes `set` back as
 * `multiIndex` and collects every `getRegion` payload, so both directions of the binding are
 * exercised. Each test starts with the first province's lists loaded and the popup already open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { AreaEntry } from '@/types/order'

type Params = { province?: number; city?: number }

/**
 * Keyed by the ids chosen so far, joined with a slash: the empty key holds the provinces, '44' its
 * cities, '44/4403' that city's districts. '44/4419' is deliberately an empty list, for the city
 * without districts.
 */
const REGIONS: Record<string, Array<{ id: number; name: string }>> = {
  '': [
    { id: 31, name: '上海市' },
    { id: 11, name: '北京市' },
    { id: 44, name: '广东省' },
  ],
  '31': [{ id: 3101, name: '上海市' }],
  '31/3101': [
    { id: 310101, name: '黄浦区' },
    { id: 310115, name: '浦东新区' },
  ],
  '11': [{ id: 1101, name: '北京市' }],
  '11/1101': [{ id: 110105, name: '朝阳区' }],
  '44': [
    { id: 4401, name: '广州市' },
    { id: 4403, name: '深圳市' },
    { id: 4419, name: '东莞市' },
  ],
  '44/4401': [{ id: 440104, name: '越秀区' }],
  '44/4403': [{ id: 440305, name: '南山区' }],
  '44/4419': [],
}
/**
 * Undefined parts are dropped before joining: { province: 44 } gives '44', where a plain join
 * would give '44/' and miss the table.
 */
const keyOf = (p: Params) => [p.province, p.city].filter((v) => v !== undefined).join('/')

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factory returns has to be
 * hoisted as well.
 */
const api = vi.hoisted(() => ({ areaList: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))
// The test runner loads packages without their CSS.
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/picker/style/index', () => ({}))

import VyPickRegions from './vy-pick-regions.vue'

const Host = defineComponent({
  components: { VyPickRegions },
  // `got` gains one entry per confirmation, so its length also shows that nothing was confirmed.
  data: () => ({ idx: [0, 0, 0] as number[], got: [] as AreaEntry[][] }),
  render() {
    return h(
      VyPickRegions,
      {
        multiIndex: this.idx,
        // Assigning `idx` renders the host again and hands the new positions back as `multiIndex`.
        onSet: (i: number[]) => (this.idx = i),
        onGetRegion: (e: AreaEntry[]) => this.got.push(e),
      },
      { default: () => h('button', { class: 'opener' }, '选择地区') },
    )
  },
})

let w: VueWrapper<InstanceType<typeof Host>> | undefined
/**
 * The requests so far as table keys, in call order; a call without arguments counts as the
 * province request.
 */
const asked = () => api.areaList.mock.calls.map((c) => keyOf(c[0] ?? {}))
/**
 * Looked up afresh on every call, because the columns change as lists arrive.
 */
const column = (i: number) => w!.findAll('.van-picker-column')[i]
const names = (i: number) =>
  column(i)
    .findAll('li')
    .map((li) => li.text())
/** whether the popup is asked to show (its leave transition does not run here) */
const isOpen = () => w!.findComponent({ name: 'van-popup' }).props('show') as boolean
/**
 * Both numbers count from 0. The flush lets the requests started by the tap settle, except one a
 * test holds back.
 */
const pick = async (col: number, row: number) => {
  await column(col).findAll('li')[row].trigger('click')
  await flushPromises()
}

beforeEach(async () => {
  // Drops the calls and implementations of the previous test, so `asked()` counts from this mount.
  // The new implementation must be in place before mounting, since the picker loads on creation.
  api.areaList.mockReset()
  api.areaList.mockImplementation(async (p: Params = {}) => ({ code: 1, data: REGIONS[keyOf(p)] ?? [] }))
  w = mount(Host)
  await flushPromises()
  await w.find('.opener').trigger('click')
  await flushPromises()
})
afterEach(() => {
  w?.unmount()
  w = undefined
})

describe('vy-pick-regions', () => {
  it('loads the first province’s columns on creation and opens them from its slot', () => {
    // Opening the popup in the setup has added no request to the three made on creation.
    expect(asked()).toEqual(['', '31', '31/3101'])
    expect([names(0), names(1), names(2)]).toEqual([['上海市', '北京市', '广东省'], ['上海市'], ['黄浦区', '浦东新区']])
    expect(w!.find('.van-picker__cancel').text()).toBe('取消')
    expect(w!.find('.van-picker__confirm').text()).toBe('确定')
  })

  it('cascades a province change, keeps the parent’s indexes in step and confirms the shown entries', async () => {
    await pick(0, 2)
    // The first three requests belong to the setup and are skipped.
    expect(asked().slice(3)).toEqual(['44', '44/4401'])
    expect(w!.vm.idx).toEqual([2, 0, 0])
    await pick(1, 1)
    expect(w!.vm.idx).toEqual([2, 1, 0])
    expect(names(2)).toEqual(['南山区'])
    // The parent's echo of `set` asks for nothing more.
    expect(asked().slice(5)).toEqual(['44/4403'])
    await w!.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(w!.vm.got.map((e) => e.map((x) => x.name))).toEqual([['广东省', '深圳市', '南山区']])
    expect(isOpen()).toBe(false)
  })

  // Row 2 of the cities is 东莞市, whose district list is empty, so the confirmed array has two
  // entries instead of three.
  it('a city without districts shows an empty third column and confirms no district', async () => {
    await pick(0, 2)
    await pick(1, 2)
    expect(names(2)).toEqual([])
    await w!.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(w!.vm.got.map((e) => e.map((x) => x.name))).toEqual([['广东省', '东莞市']])
  })

  it('cancel chooses nothing; confirm waits while a column is still loading', async () => {
    await w!.find('.van-picker__cancel').trigger('click')
    await flushPromises()
    expect(w!.vm.got).toEqual([])
    expect(isOpen()).toBe(false)
    await w!.find('.opener').trigger('click')
    // Set only when the mocked request runs, so it can be called only after the pick below.
    let release!: () => void
    // Holds back just the next request, the cities of '11'; the district request after it gets the
    // normal mock again.
    api.areaList.mockImplementationOnce(
      (p: Params) => new Promise((r) => (release = () => r({ code: 1, data: REGIONS[keyOf(p)] }))),
    )
    await pick(0, 1)
    expect(w!.find('.van-picker__loading').exists()).toBe(true)
    // With the city list pending, confirming must neither emit nor close the popup.
    await w!.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(w!.vm.got).toEqual([])
    expect(isOpen()).toBe(true)
    // Answers the city request; the flush then also covers the district request that follows, so
    // the second confirmation has all three entries.
    release()
    await flushPromises()
    await w!.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(w!.vm.got.map((e) => e.map((x) => x.name))).toEqual([['北京市', '北京市', '朝阳区']])
  })

  it('follows indexes the parent sets', async () => {
    // Province and city change together, with no tap: the picker has to load the lists of '44' and
    // '44/4403' itself.
    w!.vm.idx = [2, 1, 0]
    await flushPromises()
    expect(names(1)).toEqual(['广州市', '深圳市', '东莞市'])
    expect(names(2)).toEqual(['南山区'])
    expect(column(1).find('.van-picker-column__item--selected').text()).toBe('深圳市')
  })
})
