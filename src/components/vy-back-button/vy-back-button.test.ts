/*
 * Mounts the back arrow alone and pins what a host relies on: a labelled button, the host's class
 * merged onto the root, and one back event per tap.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VyBackButton from './vy-back-button.vue'

describe('vy-back-button', () => {
  it('is a named button carrying the host class, and sends back once per tap', async () => {
    const w = mount(VyBackButton, { attrs: { class: 'host__back' } })
    const b = w.get('button')
    expect(b.attributes('aria-label')).toBe('返回')
    expect(b.classes()).toEqual(expect.arrayContaining(['vy-back-button', 'vy-hit', 'host__back']))
    await b.trigger('click')
    expect(w.emitted('back')).toHaveLength(1)
  })
})
