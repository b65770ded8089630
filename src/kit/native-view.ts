// Native overlay views drawn by the app (rectangles, text, transparent tap areas) as
// absolutely positioned DOM layers over the pages, inside the shell's native layer.
import { expose, record } from './control'

/** px numbers, or texts such as '50%' / '12px' */
export type ViewLength = number | string

export interface NativeViewStyle {
  top?: ViewLength
  left?: ViewLength
  width?: ViewLength
  height?: ViewLength
  bottom?: ViewLength
  backgroundColor?: string
}

export interface ViewPosition {
  top?: ViewLength
  left?: ViewLength
  width?: ViewLength
  height?: ViewLength
}

export interface RectStyle {
  color?: string
  radius?: ViewLength
}

export interface TextStyle {
  size?: ViewLength
  color?: string
  align?: 'left' | 'center' | 'right'
  whiteSpace?: 'normal' | 'nowrap'
}

export interface NativeViewClick {
  clientX: number
  clientY: number
  pageX: number
  pageY: number
}

export interface NativeView {
  readonly id: string
  drawRect(style: RectStyle, pos: ViewPosition): void
  drawText(text: string, pos: ViewPosition, style?: TextStyle): void
  show(): void
  hide(): void
  close(): void
  isVisible(): boolean
  addEventListener(type: 'click', fn: (e: NativeViewClick) => void): void
}

/** A CSS length from a number (px) or a px / % text; anything else is dropped. */
function cssLength(v: ViewLength | undefined): string | null {
  if (typeof v === 'number') return Number.isFinite(v) ? `${v}px` : null
  if (typeof v !== 'string') return null
  // Accepts one signed decimal with an optional px or %: '12' becomes '12px' and ' 50 % ' becomes
  // '50%', while 'calc(1px)' or '2em' gives null.
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*(px|%)?\s*$/.exec(v)
  return m ? `${m[1]}${m[2] ?? 'px'}` : null
}

/** The px value of a length, or null for a percentage. */
function pxOf(v: ViewLength | undefined): number | null {
  const css = cssLength(v)
  return css && css.endsWith('px') ? parseFloat(css) : null
}

function place(el: HTMLElement, pos: ViewPosition & { bottom?: ViewLength }): void {
  for (const k of ['top', 'left', 'width', 'height', 'bottom'] as const) {
    // A missing or rejected length leaves that property unset instead of failing the whole
    // placement.
    const css = cssLength(pos[k])
    if (css) el.style[k] = css
  }
}

function layer(): HTMLElement {
  // Looked up on every use, since the shell can replace its layer element; the body stands in when
  // there is none.
  return document.getElementById('kit-native-layer') ?? document.body
}

/**
 * Holds the open views by id: createNativeView adds an entry and close() removes it.
 */
const views = new Map<string, ViewImpl>()

class ViewImpl implements NativeView {
  readonly el: HTMLDivElement
  private visible = false
  private closed = false
  /**
   * Lowest pixel edge drawn so far, which becomes the view's height when the style does not fix
   * one.
   */
  private contentBottom = 0
  private readonly fixedHeight: boolean
  private readonly clickFns: Array<(e: NativeViewClick) => void> = []

  constructor(
    readonly id: string,
    style: NativeViewStyle,
  ) {
    const el = document.createElement('div')
    el.setAttribute('data-native-view-id', id)
    el.style.position = 'absolute'
    el.style.display = 'none'
    el.style.boxSizing = 'border-box'
    el.style.overflow = 'hidden'
    place(el, style)
    if (style.backgroundColor) el.style.backgroundColor = String(style.backgroundColor)
    // Without a height (or a top and a bottom) the view spans what is drawn on it.
    this.fixedHeight =
      cssLength(style.height) !== null || (cssLength(style.top) !== null && cssLength(style.bottom) !== null)
    el.addEventListener('click', (ev) => {
      const e = { clientX: ev.clientX, clientY: ev.clientY, pageX: ev.pageX, pageY: ev.pageY }
      // Iterates over a copy, so a listener that closes the view, which empties the array, does
      // not cut this round short.
      for (const fn of [...this.clickFns]) fn(e)
    })
    this.el = el
  }

  private child(pos: ViewPosition): HTMLDivElement {
    const c = document.createElement('div')
    c.style.position = 'absolute'
    c.style.boxSizing = 'border-box'
    place(c, pos)
    // A percentage top counts as 0 here, and a percentage height adds nothing, because neither can
    // be turned into pixels without the parent's size.
    const top = pxOf(pos.top) ?? 0
    const height = pxOf(pos.height)
    // Only ever grows: a child at top 30 with height 100 gives 130, and a later one ending at 125
    // leaves it there.
    if (height !== null) this.contentBottom = Math.max(this.contentBottom, top + height)
    if (!this.fixedHeight) this.el.style.height = `${this.contentBottom}px`
    this.el.appendChild(c)
    return c
  }

  drawRect(style: RectStyle, pos: ViewPosition): void {
    if (this.closed) return
    const c = this.child(pos)
    if (style?.color) c.style.backgroundColor = String(style.color)
    const r = cssLength(style?.radius)
    if (r) c.style.borderRadius = r
  }

  drawText(text: string, pos: ViewPosition, style: TextStyle = {}): void {
    if (this.closed) return
    const c = this.child(pos)
    // textContent keeps markup in the text from being parsed as HTML.
    c.textContent = text == null ? '' : String(text)
    const size = cssLength(style.size)
    if (size) c.style.fontSize = size
    if (style.color) c.style.color = String(style.color)
    c.style.textAlign = style.align === 'center' || style.align === 'right' ? style.align : 'left'
    c.style.whiteSpace = style.whiteSpace === 'normal' ? 'normal' : 'nowrap'
    c.style.overflow = 'hidden'
    const h = pxOf(pos.height)
    // A line height equal to the box height centres a single line vertically; wrapped text is left
    // out because its lines would each become that tall.
    if (h !== null && style.whiteSpace !== 'normal') c.style.lineHeight = `${h}px`
  }

  show(): void {
    if (this.closed) return
    record('nativeView', 'show', this.id)
    // The shell may have rendered its layer again since the view was made.
    if (!this.el.isConnected || this.el.parentElement !== layer()) layer().appendChild(this.el)
    this.el.style.display = 'block'
    this.visible = true
  }

  hide(): void {
    if (this.closed) return
    record('nativeView', 'hide', this.id)
    this.el.style.display = 'none'
    this.visible = false
  }

  close(): void {
    if (this.closed) return
    record('nativeView', 'close', this.id)
    this.closed = true
    this.visible = false
    this.el.remove()
    // Drops the callbacks so that a holder keeping the closed view does not keep them alive too.
    this.clickFns.length = 0
    // Removes the entry only while it still points to this view, so a newer one under the same id
    // stays registered.
    if (views.get(this.id) === this) views.delete(this.id)
  }

  isVisible(): boolean {
    return this.visible
  }

  addEventListener(type: 'click', fn: (e: NativeViewClick) => void): void {
    if (type === 'click' && typeof fn === 'function' && !this.closed) this.clickFns.push(fn)
  }
}

/** Makes a hidden view; one id names one view, so a new one replaces an earlier one. */
export function createNativeView(id: string, style: NativeViewStyle = {}): NativeView {
  const key = String(id)
  record('nativeView', 'create', key)
  // Closed before the new view is registered, which takes the old element out of the page and
  // turns later calls by its holder into no-ops.
  views.get(key)?.close()
  const view = new ViewImpl(key, style ?? {})
  views.set(key, view)
  return view
}

export function getNativeView(id: string): NativeView | null {
  return views.get(String(id)) ?? null
}

/** `window.__kit.nativeViews()`: the views made, with their place on screen. */
function nativeViewsControl() {
  return [...views.values()].map((v) => {
    // A hidden view has display none, so its rectangle is all zeros; positions mean something only
    // while it is shown.
    const r = v.el.getBoundingClientRect()
    return { id: v.id, visible: v.isVisible(), rect: { top: r.top, left: r.left, width: r.width, height: r.height } }
  })
}
export type NativeViewsControl = typeof nativeViewsControl

if (__KIT_CONTROL__) expose('nativeViews', nativeViewsControl)
