/*
 * Checks that values come back from storage with their type, that damaged or missing entries read
 * as empty text, and that writes survive a `localStorage` that fails. Most tests go in and out
 * through the module's own functions; some write or read `localStorage` directly, under the 'vy:'
 * prefix, to plant bad data or prove where a value landed. The failure tests replace `setItem` or
 * the `localStorage` getter, which the module looks up again on each access.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  clearStorage,
  getStorage,
  readList,
  readRecord,
  removeStorage,
  removeStorageAsync,
  setStorage,
  storageKeys,
  trySetStorage,
} from './storage'

// `clearStorage` also empties the in-memory fallback, which wins over `localStorage` on reads and
// would hide later values. The second call removes unprefixed keys that `clearStorage` leaves.
beforeEach(() => {
  clearStorage()
  localStorage.clear()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('values keep their type', () => {
  // Each value is stored beside a type tag: '1' becomes {"t":"s","v":"1"} and 1 becomes
  // {"t":"n","v":1}. Null and lists have tags of their own, as `typeof` calls both of them
  // objects.
  it.each<[string, unknown]>([
    ['text that looks like a number', '1'],
    ['number', 1],
    ['zero', 0],
    ['negative fraction', -2.5],
    ['empty text', ''],
    ['text "true"', 'true'],
    ['true', true],
    ['false', false],
    ['null', null],
    ['record', { time: 1700000000, value: 'tok' }],
    ['empty record', {}],
    ['list', ['运动鞋', '篮球鞋']],
    ['empty list', []],
    ['nested', { a: [1, '1', { b: null, c: [true] }], d: { e: '' } }],
    ['Chinese and symbols', '100% 鞋子 & "quoted"'],
  ])('%s', (_name, value) => {
    setStorage('k', value)
    expect(getStorage('k')).toStrictEqual(value)
  })

  it('keeps "1" and 1 apart', () => {
    setStorage('a', '1')
    setStorage('b', 1)
    expect(getStorage('a')).toBe('1')
    expect(getStorage('b')).toBe(1)
  })

  // Every read parses the stored JSON afresh, so the caller gets a new object.
  it('hands out a copy, so changing what was read does not change what is stored', () => {
    setStorage('r', { n: 1 })
    const r = getStorage<{ n: number }>('r') as { n: number }
    r.n = 2
    expect(getStorage('r')).toEqual({ n: 1 })
  })
})

describe('reads', () => {
  it('an unset key reads as empty text', () => {
    expect(getStorage('never-set')).toBe('')
  })

  it('undefined is stored as empty text', () => {
    setStorage('u', undefined)
    expect(getStorage('u')).toBe('')
    // An unset key reads as empty text too, so only the key list shows that something was stored.
    expect(storageKeys()).toContain('u')
  })

  // Each row stops at a different check: the parse throws, the parsed text is no object, 'abc'
  // would be tagged 's' and not 'n', and null has no tag to look at.
  it.each([
    ['not JSON', '{oops'],
    ['JSON without the envelope', '"plain"'],
    ['tag that does not match the value', JSON.stringify({ t: 'n', v: 'abc' })],
    ['null', 'null'],
  ])('a corrupt stored value (%s) reads as empty text', (_name, raw) => {
    localStorage.setItem('vy:bad', raw)
    expect(getStorage('bad')).toBe('')
  })

  it('readRecord and readList accept only their shape', () => {
    setStorage('rec', { a: 1 })
    setStorage('list', [1])
    setStorage('text', 'x')
    expect(readRecord('rec')).toEqual({ a: 1 })
    expect(readRecord('list')).toBeNull()
    expect(readRecord('text')).toBeNull()
    // A missing key arrives as empty text, which is neither record nor list, and so becomes null.
    expect(readRecord('missing')).toBeNull()
    expect(readList('list')).toEqual([1])
    expect(readList('rec')).toBeNull()
    expect(readList('missing')).toBeNull()
  })
})

describe('remove and clear', () => {
  it('removeStorageAsync removes at once and calls back only later', () => {
    // Must come before the removal, or its `setTimeout` would be a real one that `runAllTimers`
    // cannot fire.
    vi.useFakeTimers()
    setStorage('isSocketOpen', true)
    const cb = vi.fn()
    removeStorageAsync('isSocketOpen', cb)
    expect(getStorage('isSocketOpen')).toBe('')
    expect(cb).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(cb).toHaveBeenCalledTimes(1)
  })

  it('clearStorage leaves keys of other code on the origin alone', () => {
    localStorage.setItem('someone-else', 'keep')
    setStorage('token', 'abc')
    setStorage('userInfo', { id: 1 })
    // Keys come back without their prefix, and sorted here because `localStorage` promises no
    // order.
    expect(storageKeys().sort()).toEqual(['token', 'userInfo'])
    clearStorage()
    expect(storageKeys()).toEqual([])
    expect(localStorage.getItem('someone-else')).toBe('keep')
  })

  it('removeStorage deletes only that key', () => {
    setStorage('token', 'abc')
    setStorage('agreeios', 1)
    removeStorage('token')
    expect(getStorage('token')).toBe('')
    expect(getStorage('agreeios')).toBe(1)
  })
})

describe('when localStorage refuses', () => {
  it('a full quota keeps the value readable in memory and never throws', () => {
    setStorage('big', 'old')
    // Both write attempts fail. The old value is dropped from `localStorage` between them, so the
    // new one exists only in memory.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(() => setStorage('big', { list: [1, 2, 3] })).not.toThrow()
    expect(getStorage('big')).toEqual({ list: [1, 2, 3] })
    expect(storageKeys()).toContain('big')
    removeStorage('big')
    expect(getStorage('big')).toBe('')
  })

  it('a retry after dropping the old value is tried before giving up on localStorage', () => {
    setStorage('k', 'old')
    // Taken before the spy is in place; looked up later, it would be the mock calling itself.
    const real = Storage.prototype.setItem
    let first = true
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, k: string, v: string) {
      if (first) {
        first = false
        throw new DOMException('full', 'QuotaExceededError')
      }
      real.call(this, k, v)
    })
    setStorage('k', 'new')
    // Reads `localStorage` directly, because `getStorage` would also find a value that had only
    // reached memory.
    expect(JSON.parse(localStorage.getItem('vy:k')!).v).toBe('new')
  })

  it('trySetStorage reports a full quota and leaves the stored value as it was', () => {
    setStorage('h', 'old')
    expect(trySetStorage('h', 'new')).toBe(true)
    const real = localStorage
    // Writes fail while reads still reach the real storage. Unlike `setStorage`, `trySetStorage`
    // neither drops the old value nor falls back to memory, so 'new' is still there.
    vi.spyOn(globalThis, 'localStorage', 'get').mockReturnValue({
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      getItem: (k: string) => real.getItem(k),
    } as unknown as Storage)
    expect(trySetStorage('h', 'newer')).toBe(false)
    expect(getStorage('h')).toBe('new')
  })

  it('a disabled localStorage falls back to memory', () => {
    // Here the access itself throws, so the module works without any backend and the key list
    // comes from memory alone.
    vi.spyOn(globalThis, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    expect(() => setStorage('t', 5)).not.toThrow()
    expect(getStorage('t')).toBe(5)
    expect(storageKeys()).toEqual(['t'])
    expect(() => clearStorage()).not.toThrow()
    expect(getStorage('t')).toBe('')
  })

  it('a value that cannot be stored is refused without naming its content', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const cyclic: Record<string, unknown> = { secret: 'pw' }
    // The cycle makes `JSON.stringify` throw, so `setStorage` logs the key and returns before
    // writing anything.
    cyclic.self = cyclic
    expect(() => setStorage('c', cyclic)).not.toThrow()
    expect(getStorage('c')).toBe('')
    expect(err).toHaveBeenCalledTimes(1)
    expect(String(err.mock.calls[0])).not.toContain('pw')
  })
})
