/*
 * Checks that a repeated height is reported once, that closing reports 0, and that an unsubscribed
 * listener hears nothing more.
 */
import { describe, expect, it } from 'vitest'
import { onKeyboardHeightChange } from './keyboard'

const kit = window.__kit!

describe('keyboard', () => {
  it('reports keyboard height changes only', () => {
    const seen: number[] = []
    const off = onKeyboardHeightChange((r) => seen.push(r.height))
    kit.device.keyboard(300)
    kit.device.keyboard(300)
    kit.device.keyboard(0)
    off()
    kit.device.keyboard(280)
    expect(seen).toEqual([300, 0])
  })
})
