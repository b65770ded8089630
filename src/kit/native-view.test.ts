/*
 * Covers the life of a native view: creation from a style, drawing, showing, hiding, clicks,
 * closing and replacement by id. Views are found in the DOM by their data attribute, and most
 * tests first add the layer element that show() attaches to. The registry of views outlives a
 * single test, so the cleanup closes the ids used here before emptying the body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createNativeView, getNativeView } from './native-view'

const kit = window.__kit!

function layer() {
  const l = document.createElement('div')
  l.id = 'kit-native-layer'
  document.body.appendChild(l)
  return l
}

const node = (id: string) => document.querySelector(`[data-native-view-id="${id}"]`) as HTMLElement | null

afterEach(() => {
  getNativeView('test')?.close()
  getNativeView('per-modal')?.close()
  document.body.innerHTML = ''
})

describe('native views', () => {
  it('lays the view out from its style inside the native layer, hidden until shown', () => {
    const l = layer()
    const v = createNativeView('test', {
      bottom: 0,
      left: '50%',
      width: '50%',
      height: 778,
      backgroundColor: 'rgba(0,0,0,0)',
    })
    // A new view is registered but stays out of the document until show(), so its node is looked
    // up only afterwards.
    expect(v.isVisible()).toBe(false)
    v.show()
    const el = node('test')!
    expect(el.parentElement).toBe(l)
    expect(el.style.bottom).toBe('0px')
    expect(el.style.left).toBe('50%')
    expect(el.style.width).toBe('50%')
    expect(el.style.height).toBe('778px')
    expect(v.isVisible()).toBe(true)
    v.hide()
    expect(el.style.display).toBe('none')
    expect(kit.nativeViews()).toEqual([expect.objectContaining({ id: 'test', visible: false })])
  })

  it('drops style values that are not lengths', () => {
    layer()
    // The whole text must be a single length; this one is dropped entirely rather than cut down to
    // a valid part.
    const v = createNativeView('test', { top: 'calc(1px);background:url(x)', left: 5 })
    v.show()
    expect(node('test')!.style.top).toBe('')
    expect(node('test')!.style.left).toBe('5px')
  })

  it('draws rectangles and text as text, and spans its drawing without a height', () => {
    layer()
    const v = createNativeView('per-modal', { top: 0, left: 0, width: '100%', backgroundColor: 'rgba(0,0,0,0.2)' })
    v.drawRect({ color: '#fff', radius: '5px' }, { top: '30px', left: '5%', width: '90%', height: '100px' })
    v.drawText(
      '<b>相机权限说明</b>',
      { top: '40px', left: '8%', height: '30px' },
      { size: '16px', color: '#000', align: 'left' },
    )
    v.drawText(
      '文字',
      { top: '65px', left: '8%', width: '84%', height: '60px' },
      { size: '14px', color: '#656563', whiteSpace: 'normal' },
    )
    v.show()
    const el = node('per-modal')!
    // The lowest drawn edge sets the height: the rectangle ends at 30 + 100 = 130, the texts at 40
    // + 30 = 70 and 65 + 60 = 125.
    expect(el.style.height).toBe('130px')
    const [rect, title, text] = Array.from(el.children) as HTMLElement[]
    expect(rect.style.borderRadius).toBe('5px')
    expect(title.textContent).toBe('<b>相机权限说明</b>')
    // Markup in the text stays literal characters and creates no elements.
    expect(title.querySelector('b')).toBeNull()
    expect(text.style.whiteSpace).toBe('normal')
  })

  it('reports clicks, and a closed view is gone and inert', () => {
    layer()
    const v = createNativeView('test', { top: 0, left: 0, width: 100, height: 100 })
    const fn = vi.fn()
    v.addEventListener('click', fn)
    v.show()
    node('test')!.click()
    expect(fn).toHaveBeenCalledTimes(1)
    v.close()
    expect(node('test')).toBeNull()
    expect(getNativeView('test')).toBeNull()
    // Showing after close must neither attach the element again nor turn the visible flag back on.
    v.show()
    expect(node('test')).toBeNull()
    expect(v.isVisible()).toBe(false)
  })

  it('replaces an earlier view of the same id', () => {
    layer()
    const first = createNativeView('test', { height: 10 })
    first.show()
    const second = createNativeView('test', { height: 20 })
    second.show()
    expect(document.querySelectorAll('[data-native-view-id="test"]').length).toBe(1)
    expect(getNativeView('test')).toBe(second)
    // The old holder hiding its view later leaves the new one alone.
    first.hide()
    expect(second.isVisible()).toBe(true)
  })

  it('falls back to the body without the shell layer', () => {
    // No layer() call here, and the cleanup emptied the body, so the lookup by id finds nothing.
    createNativeView('test', { height: 1 }).show()
    expect(node('test')!.parentElement).toBe(document.body)
  })
})
