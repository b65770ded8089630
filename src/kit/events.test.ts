/*
 * Exercises the event bus through its public functions, checking delivery order, one-shot
 * listeners, removal and failure handling. The bus keeps its listeners in module state that
 * outlives a test, so cleanup runs after each one. Delivery is synchronous, which lets the
 * assertions follow an emit directly without awaiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { emit, listenerCount, off, on, once } from './events'

const NAMES = ['choose-address', 'area-choose', 'tab-choose']
// Without a handler, off drops whatever a test left under the name; a name newly used with on or
// once belongs in NAMES too.
afterEach(() => NAMES.forEach((n) => off(n)))

describe('event bus', () => {
  it('delivers synchronously, in registration order, with the payload', () => {
    const seen: string[] = []
    const id = (p: unknown) => (p as { id: number }).id
    on('choose-address', (p) => seen.push(`a:${id(p)}`))
    once('choose-address', (p) => seen.push(`b:${id(p)}`))
    on('choose-address', (p) => seen.push(`c:${id(p)}`))
    emit('choose-address', { id: 7 })
    expect(seen).toEqual(['a:7', 'b:7', 'c:7'])
  })

  it('once delivers one time, even when its own emit is re-entered', () => {
    // The listener is detached before it is called, so this nested emit of '1' finds nobody;
    // detaching after the call would recurse.
    const fn = vi.fn(() => emit('area-choose', '1'))
    once('area-choose', fn)
    emit('area-choose', '86')
    emit('area-choose', '852')
    expect(fn).toHaveBeenCalledTimes(1)
    expect(fn).toHaveBeenCalledWith('86')
    expect(listenerCount('area-choose')).toBe(0)
  })

  it('off(name, fn) removes that handler only, including one registered with once', () => {
    const a = vi.fn()
    const b = vi.fn()
    on('tab-choose', a)
    once('tab-choose', b)
    off('tab-choose', b)
    emit('tab-choose', 2)
    expect(a).toHaveBeenCalledWith(2)
    expect(b).not.toHaveBeenCalled()
    off('tab-choose', a)
    expect(listenerCount('tab-choose')).toBe(0)
  })

  it('off(name) removes every listener of that name and no other', () => {
    const lower = vi.fn()
    const upper = vi.fn()
    const other = vi.fn()
    on('choose-address', lower)
    on('choose-address', upper)
    on('area-choose', other)
    off('choose-address')
    emit('choose-address', {})
    emit('area-choose', '86')
    expect(lower).not.toHaveBeenCalled()
    expect(upper).not.toHaveBeenCalled()
    expect(other).toHaveBeenCalledTimes(1)
  })

  it('reaches only the listeners registered when the emit began', () => {
    const late = vi.fn()
    const removed = vi.fn()
    // Emit walks a copy of the list: late joins the live list and waits for the second emit, while
    // removed is still in the copy and is skipped by its gone flag.
    on('tab-choose', () => {
      on('tab-choose', late)
      off('tab-choose', removed)
    })
    on('tab-choose', removed)
    emit('tab-choose', 1)
    expect(late).not.toHaveBeenCalled()
    expect(removed).not.toHaveBeenCalled()
    emit('tab-choose', 2)
    expect(late).toHaveBeenCalledWith(2)
  })

  it('a throwing listener is logged and the others still run', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const after = vi.fn()
    on('area-choose', () => {
      throw new Error('boom')
    })
    on('area-choose', after)
    expect(() => emit('area-choose', '86')).not.toThrow()
    expect(after).toHaveBeenCalledWith('86')
    expect(err).toHaveBeenCalledTimes(1)
  })

  it('emitting with nobody listening is harmless', () => {
    expect(() => emit('home')).not.toThrow()
    expect(listenerCount('home')).toBe(0)
  })
})
