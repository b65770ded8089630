// The three columns of the region picker and how they load. Every column change asks the
// backend for the columns after it; a reply that belongs to an earlier change is dropped, and
// the later columns are replaced together once every reply of the change is in, so the picker
// never offers the cities of one province beside the districts of another. A failed reply
// leaves the columns as they were and takes the selection back to what they show.
import type { ApiEnvelope } from '@/common/envelope'
import { isOk } from '@/common/reply'
import type { Id } from '@/types/shop'
import type { AreaEntry } from '@/types/order'

/** Positions of the chosen province, city and district. */
export type RegionIndexes = [number, number, number]

/** `areaList`: no parameters for the provinces, `province` for its cities, both for the districts. */
export type AreaLoader = (params: { province?: Id; city?: Id }) => Promise<ApiEnvelope>

export interface RegionColumnsState {
  provinces: AreaEntry[]
  cities: AreaEntry[]
  districts: AreaEntry[]
  /** what the picker shows as chosen */
  selected: RegionIndexes
  /** a change is waiting for its replies; the later columns are not yet its own */
  busy: boolean
}

export interface RegionColumns {
  /** Loads the provinces, then the columns of `wanted` (clamped to what exists). */
  start(wanted?: readonly number[]): Promise<void>
  /** A column of the picker moved to `index`. */
  change(column: number, index: number): Promise<void>
  /** The parent asks for these positions. */
  select(indexes: readonly number[]): Promise<void>
  /** Loads again what an earlier failure left empty (the picker is about to open). */
  ensure(): Promise<void>
  /** The chosen entries: [province, city] or [province, city, district]; null while nothing complete is on offer. */
  chosen(): AreaEntry[] | null
}

export function regionColumnsState(): RegionColumnsState {
  return { provinces: [], cities: [], districts: [], selected: [0, 0, 0], busy: false }
}

/** The entries of a reply, or null when the reply is refused or carries no list. */
export async function fetchAreas(load: AreaLoader, params: { province?: Id; city?: Id }): Promise<AreaEntry[] | null> {
  let res: ApiEnvelope
  try {
    res = await load(params)
  } catch {
    // The client has told the user already; the columns stay.
    return null
  }

  if (!isOk(res) || !Array.isArray(res.data)) return null
  return res.data
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    .map((e) => ({ ...e, id: e.id as Id, name: e.name == null ? '' : String(e.name) }))
}

const clamp = (i: unknown, length: number): number => {
  const n = Math.floor(Number(i))
  return Number.isFinite(n) && n > 0 && length > 0 ? Math.min(n, length - 1) : 0
}

const triple = (a: readonly number[]): RegionIndexes => [a[0] ?? 0, a[1] ?? 0, a[2] ?? 0]

/**
 * Drives `state` (pass the reactive object the view renders). `onSet` hears every new
 * selection the columns agree with: after a change's replies are in, and on a district move.
 */
export function regionColumns(
  state: RegionColumnsState,
  load: AreaLoader,
  onSet: (indexes: RegionIndexes) => void,
): RegionColumns {
  let gen = 0
  /** the selection the loaded columns belong to */
  let shown: RegionIndexes = [0, 0, 0]
  /** asked for before the provinces were in */
  let wanted: RegionIndexes = [0, 0, 0]
  /** the city column still shows the cities of an earlier province */
  let citiesStale = false

  function commit(selected: RegionIndexes) {
    state.selected = selected
    shown = [...selected]
    state.busy = false
    citiesStale = false
    onSet([...selected])
  }

  function giveUp(g: number) {
    if (g !== gen) return
    state.selected = [...shown]
    state.busy = false
    citiesStale = false
  }

  /** Loads the columns after the province (`withCities`) or after the city, then shows them together. */
  async function follow(g: number, p: number, c: number, d: number, withCities: boolean) {
    const province = state.provinces[p]
    if (!province) return giveUp(g)
    let cities = state.cities
    if (withCities) {
      const got = await fetchAreas(load, { province: province.id })
      if (g !== gen) return
      if (!got) return giveUp(g)
      cities = got
    }
    const ci = clamp(c, cities.length)
    const city = cities[ci]
    let districts: AreaEntry[] = []
    if (city) {
      const got = await fetchAreas(load, { province: province.id, city: city.id })
      if (g !== gen) return
      if (!got) return giveUp(g)
      districts = got
    }
    state.cities = cities
    state.districts = districts
    commit([p, ci, clamp(d, districts.length)])
  }

  function toProvince(p: number, c: number, d: number) {
    const g = ++gen
    state.selected = [p, c, d]
    state.busy = true
    citiesStale = true
    return follow(g, p, c, d, true)
  }

  function toCity(c: number, d: number) {
    const g = ++gen
    const p = state.selected[0]
    state.selected = [p, c, d]
    state.busy = true
    return follow(g, p, c, d, false)
  }

  function toDistrict(d: number) {
    commit([state.selected[0], state.selected[1], clamp(d, state.districts.length)])
  }

  async function start(first: readonly number[] = wanted) {
    wanted = triple(first)
    const g = ++gen
    state.busy = true
    const got = await fetchAreas(load, {})
    if (g !== gen) return
    if (!got || !got.length) return giveUp(g)
    state.provinces = got
    // A select() during the wait has updated `wanted`.
    const p = clamp(wanted[0], got.length)
    // The province column is on offer from now on; a failure below comes back to it.
    shown = [p, 0, 0]
    state.selected = [p, wanted[1], wanted[2]]
    citiesStale = true
    await follow(g, p, wanted[1], wanted[2], true)
  }

  return {
    start,

    async change(column, index) {
      if (!state.provinces.length) return
      if (column === 0) return toProvince(clamp(index, state.provinces.length), 0, 0)
      // The city and district columns are not yet the new province's: nothing to choose there.
      if (citiesStale) return
      if (column === 1) return toCity(clamp(index, state.cities.length), 0)
      if (column === 2 && !state.busy) toDistrict(index)
    },

    async select(indexes) {
      const want = triple(indexes)
      if (!state.provinces.length) {
        // Taken up once the provinces are in.
        wanted = want
        return
      }
      const [p, c, d] = want
      const cur = state.selected
      // Already shown, or on its way.
      if (p === cur[0] && c === cur[1] && d === cur[2]) return
      const pi = clamp(p, state.provinces.length)
      if (pi !== shown[0] || citiesStale) return toProvince(pi, c, d)
      const ci = clamp(c, state.cities.length)
      if (ci !== shown[1] || state.busy) return toCity(ci, d)
      toDistrict(d)
    },

    async ensure() {
      if (state.busy) return
      if (!state.provinces.length) return start()
      if (!state.cities.length) return toProvince(shown[0], 0, 0)
    },

    chosen() {
      if (state.busy) return null
      const [p, c, d] = shown
      const province = state.provinces[p]
      const city = state.cities[c]
      if (!province || !city) return null
      const district = state.districts[d]
      return district ? [province, city, district] : [province, city]
    },
  }
}
