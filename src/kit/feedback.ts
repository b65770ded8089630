// Toast, loading, modal, action sheet and picture preview. Toast and loading share one
// slot: whichever comes last wins, so a failure toast never leaves a masked loading behind.
// KitOverlay.vue renders `overlayState`; everything timed goes through setTimeout so fake
// clocks drive it.
import { reactive, toRaw } from 'vue'
import { expose, record } from './control'
import { tempFileUrl } from './tmp'
import { THEME } from '@/common/theme'

export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'none' | 'loading'
  mask?: boolean
  /** ms, default 1500 */
  duration?: number
  position?: 'bottom' | 'center'
  image?: string
  /** runs when the toast closes: time-out, replaced, or hideToast */
  complete?: () => void
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  editable?: boolean
  placeholderText?: string
  /** words of `content` shown as links; a tap hands the link's url to `onLink` */
  links?: ModalLink[]
  onLink?: (url: string) => void
}

export interface ModalLink {
  text: string
  url: string
}

/** A run of modal text; `link` is the index of the link it shows. */
export interface ModalSegment {
  text: string
  link?: number
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  title?: string
}

export interface OverlayState {
  toast: null | {
    id: number
    title: string
    icon: 'success' | 'error' | 'none' | 'loading'
    image: string
    mask: boolean
    position: 'bottom' | 'center'
    duration: number
  }
  loading: null | { id: number; title: string; mask: boolean }
  modal: null | {
    id: number
    title: string
    content: string
    showCancel: boolean
    confirmText: string
    cancelText: string
    confirmColor: string
    cancelColor: string
    editable: boolean
    placeholderText: string
    /** the text field of an editable modal */
    input: string
    /** `content` cut around its links; empty when the modal has none */
    segments: ModalSegment[]
    links: ModalLink[]
  }
  actionSheet: null | { id: number; title: string; itemList: string[]; itemColor: string }
  preview: null | { urls: string[]; index: number; loop: boolean }
}

export const overlayState: OverlayState = reactive<OverlayState>({
  toast: null,
  loading: null,
  modal: null,
  actionSheet: null,
  preview: null,
})

let seq = 0
let toastTimer: ReturnType<typeof setTimeout> | undefined
let toastComplete: (() => void) | undefined

interface PendingModal {
  view: NonNullable<OverlayState['modal']>
  resolve: (r: ModalResult) => void
  onLink?: (url: string) => void
}
const modalQueue: PendingModal[] = []
let modalResolve: ((r: ModalResult) => void) | undefined
let modalOnLink: ((url: string) => void) | undefined
let sheetSettle: { resolve: (r: { tapIndex: number }) => void; reject: (e: { errMsg: string }) => void } | undefined

/** Takes the visible toast down and hands back its callback, to run once the new state is set. */
function takeToast(): (() => void) | undefined {
  if (!overlayState.toast) return undefined
  clearTimeout(toastTimer)
  toastTimer = undefined
  overlayState.toast = null
  const done = toastComplete
  toastComplete = undefined
  return done
}

function runComplete(done: (() => void) | undefined): void {
  if (!done) return
  try {
    done()
  } catch (e) {
    console.error('[feedback] toast complete failed', e)
  }
}

function closeToast(): void {
  runComplete(takeToast())
}

export function toast(opts: ToastOptions | string): void {
  const o: ToastOptions = typeof opts === 'string' ? { title: opts } : (opts ?? { title: '' })
  const view: NonNullable<OverlayState['toast']> = {
    id: ++seq,
    title: o.title == null ? '' : String(o.title),
    // No icon unless asked for: a tick beside an error message would mislead.
    icon: o.icon === 'success' || o.icon === 'error' || o.icon === 'loading' ? o.icon : 'none',
    image: o.image ? tempFileUrl(String(o.image)) : '',
    mask: !!o.mask,
    position: o.position === 'bottom' ? 'bottom' : 'center',
    duration: typeof o.duration === 'number' && o.duration >= 0 ? o.duration : 1500,
  }
  record('feedback', 'toast', { ...view, id: undefined })
  const replaced = takeToast()
  overlayState.loading = null
  overlayState.toast = view
  toastComplete = typeof o.complete === 'function' ? o.complete : undefined
  toastTimer = setTimeout(() => {
    if (overlayState.toast?.id === view.id) closeToast()
  }, view.duration)
  // Last, so a replaced toast's callback that opens another toast is not overwritten by this one.
  runComplete(replaced)
}

export function hideToast(): void {
  record('feedback', 'hideToast')
  closeToast()
}

export function showLoading(opts?: { title?: string; mask?: boolean }): void {
  const view = { id: ++seq, title: opts?.title == null ? '' : String(opts.title), mask: !!opts?.mask }
  record('feedback', 'showLoading', { title: view.title, mask: view.mask })
  const replaced = takeToast()
  overlayState.loading = view
  runComplete(replaced)
}

export function hideLoading(): void {
  record('feedback', 'hideLoading')
  overlayState.loading = null
}

function showNextModal(): void {
  if (overlayState.modal) return
  const next = modalQueue.shift()
  if (!next) return
  overlayState.modal = next.view
  modalResolve = next.resolve
  modalOnLink = next.onLink
}

/**
 * Cuts `content` into plain runs and link runs: every place where one of the link
 * texts stands becomes a link run (the earliest, and at one place the longest, wins).
 */
export function linkSegments(content: string, links: readonly ModalLink[]): ModalSegment[] {
  const out: ModalSegment[] = []
  let plain = ''
  let i = 0
  while (i < content.length) {
    let hit = -1
    for (let k = 0; k < links.length; k++) {
      const t = links[k].text
      if (t && content.startsWith(t, i) && (hit < 0 || t.length > links[hit].text.length)) hit = k
    }
    if (hit < 0) {
      plain += content[i++]
      continue
    }
    if (plain) out.push({ text: plain })
    plain = ''
    out.push({ text: links[hit].text, link: hit })
    i += links[hit].text.length
  }
  if (plain) out.push({ text: plain })
  return out
}

/** One modal at a time; later ones wait their turn so no answer is lost. */
export function modal(opts: ModalOptions): Promise<ModalResult> {
  const o = opts ?? {}
  const view: NonNullable<OverlayState['modal']> = {
    id: ++seq,
    title: o.title == null ? '' : String(o.title),
    content: o.content == null ? '' : String(o.content),
    showCancel: o.showCancel !== false,
    confirmText: o.confirmText || '确定',
    cancelText: o.cancelText || '取消',
    confirmColor: o.confirmColor || THEME.primary,
    cancelColor: o.cancelColor || '#000000',
    editable: !!o.editable,
    placeholderText: o.placeholderText == null ? '' : String(o.placeholderText),
    input: o.editable && o.content != null ? String(o.content) : '',
    segments: [],
    links: [],
  }
  if (!view.editable && Array.isArray(o.links) && o.links.length) {
    view.links = o.links.map((l) => ({ text: String(l?.text ?? ''), url: String(l?.url ?? '') }))
    view.segments = linkSegments(view.content, view.links)
  }
  const onLink = typeof o.onLink === 'function' ? o.onLink : undefined
  record('feedback', 'modal', { ...view, id: undefined, input: undefined, segments: undefined })
  return new Promise((resolve) => {
    modalQueue.push({ view, resolve, onLink })
    showNextModal()
  })
}

function answerModal(confirm: boolean, content?: string): void {
  const view = overlayState.modal
  const resolve = modalResolve
  if (!view || !resolve) return
  record('feedback', 'answerModal', confirm)
  overlayState.modal = null
  modalResolve = undefined
  modalOnLink = undefined
  const res: ModalResult = { confirm, cancel: !confirm }
  if (view.editable) res.content = content ?? view.input
  resolve(res)
  showNextModal()
}

/** A tap on a link of the open modal; the modal stays open. */
function tapModalLink(index: number): void {
  const link = overlayState.modal?.links[index]
  if (!link) return
  record('feedback', 'tapModalLink', index)
  try {
    modalOnLink?.(link.url)
  } catch (e) {
    console.error('[feedback] modal link failed', e)
  }
}

export function actionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
  const o = opts ?? { itemList: [] }
  const view = {
    id: ++seq,
    title: o.title == null ? '' : String(o.title),
    itemList: Array.isArray(o.itemList) ? o.itemList.map((t) => String(t)) : [],
    itemColor: o.itemColor || '#000000',
  }
  record('feedback', 'actionSheet', { ...view, id: undefined })
  // A new sheet takes the place of an open one, which counts as cancelled.
  if (overlayState.actionSheet) tapActionSheet(-1)
  return new Promise((resolve, reject) => {
    overlayState.actionSheet = view
    sheetSettle = { resolve, reject }
  })
}

/** An item index, or -1 for "取消" and taps on the mask. */
function tapActionSheet(index: number): void {
  const view = overlayState.actionSheet
  const settle = sheetSettle
  if (!view || !settle) return
  record('feedback', 'tapActionSheet', index)
  overlayState.actionSheet = null
  sheetSettle = undefined
  if (Number.isInteger(index) && index >= 0 && index < view.itemList.length) settle.resolve({ tapIndex: index })
  else settle.reject({ errMsg: 'showActionSheet:fail cancel' })
}

/** `loop`: a swipe past the last picture comes to the first, and back. */
export function previewImage(opts: { urls: string[]; current?: number | string; loop?: boolean }): void {
  const urls = Array.isArray(opts?.urls) ? opts.urls.filter((u) => typeof u === 'string' && u) : []
  record('feedback', 'previewImage', { urls, current: opts?.current })
  if (!urls.length) return
  let index = 0
  if (typeof opts.current === 'number') index = Math.trunc(opts.current)
  else if (typeof opts.current === 'string') index = Math.max(0, urls.indexOf(opts.current))
  index = Math.min(Math.max(index, 0), urls.length - 1)
  overlayState.preview = { urls: urls.map((u) => tempFileUrl(u)), index, loop: !!opts.loop }
}

function closePreview(): void {
  if (!overlayState.preview) return
  record('feedback', 'closePreview')
  overlayState.preview = null
}

/** What the overlay component calls back into. */
export const overlayActions = {
  answerModal,
  tapModalLink,
  tapActionSheet,
  closePreview,
  setPreviewIndex(index: number): void {
    const p = overlayState.preview
    if (!p) return
    const n = p.urls.length
    if (p.loop) p.index = ((index % n) + n) % n
    else if (index >= 0 && index < n) p.index = index
  },
}

function plainState(): OverlayState {
  // Copies, so a test holding one sees the state of that moment.
  return JSON.parse(JSON.stringify(toRaw(overlayState))) as OverlayState
}

function feedbackControl() {
  return {
    state: plainState,
    answerModal: (confirm: boolean, content?: string) => answerModal(!!confirm, content),
    tapModalLink: (index: number) => tapModalLink(index),
    tapActionSheet: (index: number) => tapActionSheet(index),
    closePreview,
    /** opens an overlay as a page would, for tests of how it is drawn; the answer is dropped */
    open: {
      toast: (opts: ToastOptions | string) => toast(opts),
      modal: (opts: ModalOptions) => void modal(opts),
      actionSheet: (opts: ActionSheetOptions) => void actionSheet(opts).catch(() => undefined),
      previewImage: (opts: { urls: string[] }) => previewImage(opts),
    },
  }
}
/** `window.__kit.feedback` */
export type FeedbackControl = ReturnType<typeof feedbackControl>

if (__KIT_CONTROL__) expose('feedback', feedbackControl())
