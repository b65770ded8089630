/*
 * Tests the column driver without a picker, against a backend whose replies are held back until
 * the test releases them. That makes each moment between two replies visible: which request is
 * out, what the columns show and whether a choice counts. `setup` gives a driver that has asked
 * for nothing yet, `started` one that has finished loading. The cases cover normal moves, replies
 * out of order, failures, and positions set by the parent.
 */
import { describe, expect, it } from 'vitest'
import type { ApiEnvelope } from '@/common/envelope'
import type { AreaEntry } from '@/types/order'
import { regionColumns, regionColumnsState, type AreaLoader, type RegionIndexes } from './regions'

type Params = { province?: unknown; city?: unknown }
type Node = [id: number, name: string, children?: Node[]]

// A small tree in the backend's shape: 东莞市 has no districts.
const TREE: Node[] = [
  [
    31,
    '上海市',
    [
      [
        3101,
        '上海市',
        [
          [310101, '黄浦区'],
          [310115, '浦东新区'],
        ],
      ],
    ],
  ],
  [11, '北京市', [[1101, '北京市', [[110105, '朝阳区']]]]],
  [
    44,
    '广东省',
    [
      [
        4401,
        '广州市',
        [
          [440104, '越秀区'],
          [440106, '天河区'],
        ],
      ],
      [
        4403,
        '深圳市',
        [
          [440305, '南山区'],
          [440306, '宝安区'],
          [440307, '龙岗区'],
        ],
      ],
      [4419, '东莞市'],
    ],
  ],
]

/**
 * Picks the level by which parameters are present. For province 44 and city 4419 the node has no
 * children, so `entries` falls back to an empty list: a valid reply without districts, not a
 * failure.
 */
function answer(p: Params): ApiEnvelope {
  const entries = (nodes: Node[] = []) => nodes.map(([id, name]) => ({ id, name }))
  const province = TREE.find((n) => n[0] === p.province)
  if (p.province === undefined) return { code: 1, data: entries(TREE) }
  if (p.city === undefined) return { code: 1, data: entries(province?.[2]) }
  return { code: 1, data: entries(province?.[2]?.find((n) => n[0] === p.city)?.[2]) }
}

interface Call {
  params: Params
  /** answers from the tree, or with `reply` */
  settle: (reply?: ApiEnvelope | Error) => Promise<void>
}

/** A backend whose replies the test releases one by one, in any order. */
function backend() {
  // Requests waiting for an answer, oldest first. The tests take entries out themselves, so what
  // remains is still unanswered.
  const calls: Call[] = []
  const load: AreaLoader = (params) =>
    new Promise((resolve, reject) => {
      calls.push({
        params: { ...params },
        // An Error rejects the promise, as a lost connection would; no argument answers from the
        // tree.
        settle: async (reply) => {
          if (reply instanceof Error) reject(reply)
          else resolve(reply ?? answer(params))
          // Let the driver run up to its next request.
          for (let i = 0; i < 5; i++) await Promise.resolve()
        },
      })
    })
  /** Answers every waiting request from the tree, also those the answers start. */
  async function drain() {
    // The length is read again on each round, so follow-up requests are served too. The limit of
    // 20 ends the loop if the driver should keep asking without end.
    for (let i = 0; i < 20 && calls.length; i++) {
      const c = calls.shift()!
      await c.settle()
    }
  }
  return { calls, load, drain }
}

function setup() {
  const be = backend()
  const state = regionColumnsState()
  const sets: RegionIndexes[] = []
  // `sets` records each selection passed to `onSet`, so a test can tell a confirmed selection from
  // one that `state` merely shows while waiting.
  const cols = regionColumns(state, be.load, (i) => sets.push(i))
  const names = (list: AreaEntry[]) => list.map((e) => e.name)
  const view = () => ({
    cities: names(state.cities),
    districts: names(state.districts),
    selected: state.selected,
    busy: state.busy,
  })
  return { be, state, sets, cols, view }
}

async function started() {
  const s = setup()
  // Not awaited: the promise settles only after the replies that `drain` releases, so waiting here
  // would hang.
  void s.cols.start()
  await s.be.drain()
  // Emptied in place because the callback keeps pushing to this same array. The tests then see
  // their own selections, without the [0, 0, 0] of the start.
  s.sets.length = 0
  return s
}

describe('region columns', () => {
  it('on start loads the provinces, then the cities of the first and the districts of its first city', async () => {
    const { be, state, sets, cols, view } = setup()
    // The first request goes out synchronously inside `start`, so `busy` and the waiting call can
    // be checked right away.
    void cols.start()
    expect(state.busy).toBe(true)
    const asked: Params[] = []
    while (be.calls.length) {
      asked.push(be.calls[0].params)
      await be.calls.shift()!.settle()
    }
    expect(asked).toEqual([{}, { province: 31 }, { province: 31, city: 3101 }])
    expect(state.provinces.map((p) => p.name)).toEqual(['上海市', '北京市', '广东省'])
    expect(view()).toEqual({ cities: ['上海市'], districts: ['黄浦区', '浦东新区'], selected: [0, 0, 0], busy: false })
    expect(sets).toEqual([[0, 0, 0]])
  })

  it('a province change loads its cities and the districts of its first city, then sets [p, 0, 0]', async () => {
    const { be, sets, cols, view } = await started()
    void cols.change(0, 2)
    expect(be.calls.map((c) => c.params)).toEqual([{ province: 44 }])
    await be.calls.shift()!.settle()
    expect(be.calls.map((c) => c.params)).toEqual([{ province: 44, city: 4401 }])
    // The cities are in but the districts are not: nothing of the new province shows yet.
    expect(view()).toMatchObject({ cities: ['上海市'], districts: ['黄浦区', '浦东新区'], busy: true })
    // `chosen` gives null while busy, so a confirm at this moment cannot pick up the old
    // province's entries.
    expect(cols.chosen()).toBeNull()
    expect(sets).toEqual([])
    await be.drain()
    expect(view()).toEqual({
      cities: ['广州市', '深圳市', '东莞市'],
      districts: ['越秀区', '天河区'],
      selected: [2, 0, 0],
      busy: false,
    })
    expect(sets).toEqual([[2, 0, 0]])
  })

  it('a city change loads only that city’s districts; a district change loads nothing', async () => {
    const { be, sets, cols, view } = await started()
    void cols.change(0, 2)
    await be.drain()
    void cols.change(1, 1)
    expect(be.calls.map((c) => c.params)).toEqual([{ province: 44, city: 4403 }])
    await be.drain()
    void cols.change(2, 2)
    expect(be.calls).toEqual([])
    expect(view()).toMatchObject({ districts: ['南山区', '宝安区', '龙岗区'], selected: [2, 1, 2] })
    // One entry per completed move. The city move resets the district to 0, and the district move
    // is confirmed at once since it needs no reply.
    expect(sets).toEqual([
      [2, 0, 0],
      [2, 1, 0],
      [2, 1, 2],
    ])
    expect(cols.chosen()?.map((e) => e.name)).toEqual(['广东省', '深圳市', '龙岗区'])
  })

  it('a city without districts leaves the third column empty and chooses two entries', async () => {
    const { be, cols, view } = await started()
    void cols.change(0, 2)
    await be.drain()
    void cols.change(1, 2)
    await be.drain()
    // With no districts the third position is clamped to 0, and as no entry stands there `chosen`
    // returns two entries.
    expect(view()).toMatchObject({ districts: [], selected: [2, 2, 0] })
    expect(cols.chosen()?.map((e) => e.name)).toEqual(['广东省', '东莞市'])
  })

  it.each([
    ['the earlier reply comes last', [1, 0]],
    ['the earlier reply comes first', [0, 1]],
  ])('drops the replies of an earlier choice (%s)', async (_what, order) => {
    const { be, sets, cols, view } = await started()
    void cols.change(0, 2)
    void cols.change(0, 1)
    const [forGuangdong, forBeijing] = be.calls.splice(0)
    expect([forGuangdong.params, forBeijing.params]).toEqual([{ province: 44 }, { province: 11 }])
    // The second change raised the generation counter, so the reply for province 44 finds an old
    // number and returns before asking for districts, whichever reply arrives first.
    for (const i of order) await [forGuangdong, forBeijing][i].settle()
    // Only the newer choice goes on to ask for districts.
    expect(be.calls.map((c) => c.params)).toEqual([{ province: 11, city: 1101 }])
    await be.drain()
    expect(view()).toEqual({ cities: ['北京市'], districts: ['朝阳区'], selected: [1, 0, 0], busy: false })
    expect(sets).toEqual([[1, 0, 0]])
  })

  it('drops a late district reply of a city the user has moved away from', async () => {
    const { be, cols, view } = await started()
    void cols.change(0, 2)
    await be.drain()
    void cols.change(1, 1)
    // A city change does not mark the cities as stale, so this second move is accepted while the
    // first still waits, and both requests are out.
    void cols.change(1, 0)
    const [shenzhen, guangzhou] = be.calls.splice(0)
    await guangzhou.settle()
    await shenzhen.settle()
    expect(view()).toMatchObject({ districts: ['越秀区', '天河区'], selected: [2, 0, 0], busy: false })
  })

  // These three failures take different ways through `fetchAreas` (the reply check, the list check
  // and the catch) but all end as null, which makes the driver restore the last confirmed
  // selection.
  it.each([
    ['a refusal', { code: 0, msg: '稍后再试' }],
    ['a reply without a list', { code: 1, data: null }],
    ['no reply', new Error('no reply')],
  ])('after %s the columns stay and the selection goes back to them', async (_what, reply) => {
    const { be, sets, cols, view } = await started()
    void cols.change(0, 2)
    await be.calls.shift()!.settle(reply as ApiEnvelope | Error)
    expect(view()).toEqual({ cities: ['上海市'], districts: ['黄浦区', '浦东新区'], selected: [0, 0, 0], busy: false })
    // Going back is not reported: the parent was never told of the failed move, so its positions
    // still hold.
    expect(sets).toEqual([])
    expect(cols.chosen()?.map((e) => e.name)).toEqual(['上海市', '上海市', '黄浦区'])
    // A failure of the second request of a change also keeps the first one's cities out.
    void cols.change(0, 2)
    await be.calls.shift()!.settle()
    await be.calls.shift()!.settle(reply as ApiEnvelope | Error)
    expect(view()).toMatchObject({ cities: ['上海市'], selected: [0, 0, 0], busy: false })
  })

  it('offers no city or district choice while the columns belong to another province', async () => {
    const { be, cols } = await started()
    void cols.change(0, 2)
    // Both moves are ignored, not queued: the city column still lists Shanghai's cities, so index
    // 1 would mean nothing for the new province. That is why the end result is the first city and
    // first district.
    void cols.change(1, 1)
    void cols.change(2, 1)
    expect(be.calls.map((c) => c.params)).toEqual([{ province: 44 }])
    await be.drain()
    expect(cols.chosen()?.map((e) => e.name)).toEqual(['广东省', '广州市', '越秀区'])
  })

  it('follows positions the parent sets, clamped to what exists, and ignores the ones it shows', async () => {
    const { be, sets, cols, view } = await started()
    // The province differs from the shown one, so its cities and districts load with the wanted
    // positions kept. City 1 has three districts, so 9 is clamped to 2.
    void cols.select([2, 1, 9])
    await be.drain()
    expect(view()).toMatchObject({ cities: ['广州市', '深圳市', '东莞市'], selected: [2, 1, 2] })
    expect(sets).toEqual([[2, 1, 2]])
    void cols.select([2, 1, 2])
    // Same province and city, so this is a plain district move, done synchronously and without a
    // request.
    void cols.select([2, 1, 0])
    expect(be.calls).toEqual([])
    expect(view().selected).toEqual([2, 1, 0])
    void cols.select([2, 0, 1])
    expect(be.calls.map((c) => c.params)).toEqual([{ province: 44, city: 4401 }])
  })

  it('takes up positions set before the provinces arrived', async () => {
    const { be, cols, view } = setup()
    void cols.start([0, 0, 0])
    // With no provinces yet, this just replaces the remembered positions and sends nothing. The
    // running start reads them once its reply is in, so they win over the [0, 0, 0] it was called
    // with.
    void cols.select([2, 1, 1])
    await be.drain()
    expect(view()).toMatchObject({
      cities: ['广州市', '深圳市', '东莞市'],
      districts: ['南山区', '宝安区', '龙岗区'],
      selected: [2, 1, 1],
    })
  })

  it('asks again for what a failed start left empty', async () => {
    const { be, state, cols } = setup()
    void cols.start()
    await be.calls.shift()!.settle({ code: 0 })
    expect(state.provinces).toEqual([])
    expect(cols.chosen()).toBeNull()
    // The failed start has cleared `busy`; while it was set, `ensure` would return without asking.
    void cols.ensure()
    await be.drain()
    expect(cols.chosen()?.map((e) => e.name)).toEqual(['上海市', '上海市', '黄浦区'])
    // Cities lost after the provinces came in are asked for again, for the same province.
    const s = setup()
    void s.cols.start()
    await s.be.calls.shift()!.settle()
    await s.be.calls.shift()!.settle({ code: 0 })
    expect(s.state.cities).toEqual([])
    void s.cols.ensure()
    // The provinces are kept, so the retry begins at the cities of the shown province and does not
    // ask for the provinces again.
    expect(s.be.calls.map((c) => c.params)).toEqual([{ province: 31 }])
  })
})
