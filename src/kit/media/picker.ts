// What the pickers share: the browser's file picker, the files a test hands over instead of a
// person choosing, and the scripted outcomes. Picked files go into the temp-file registry.
import { expose, nextOutcome, type Outcome } from '../control'
import { putTempFile } from '../tmp'

export interface TempFileInfo {
  path: string
  size: number
  name: string
  type: string
}

/** A file a test hands to the next picker instead of a person choosing one. */
export interface FakeFile {
  name?: string
  type?: string
  base64?: string
  bytes?: number[] | Uint8Array
  /** for videos: seconds, width and height as the picker would report them */
  duration?: number
  width?: number
  height?: number
}

export const UNSCRIPTED: Outcome = { kind: 'success' }
const fakeQueue: FakeFile[][] = []

/** A 1x1 transparent PNG, for fake files given without content. */
const PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='

function bytesOf(f: FakeFile): Uint8Array {
  if (f.bytes) return f.bytes instanceof Uint8Array ? f.bytes : Uint8Array.from(f.bytes)
  const bin = atob(f.base64 ?? PIXEL_PNG)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

export function extOf(name: string, type: string): string {
  const m = /\.([a-z0-9]{1,5})$/i.exec(name)
  if (m) return m[1].toLowerCase()
  const sub = type.split('/')[1] ?? ''
  return /^[a-z0-9]{1,5}$/i.test(sub) ? sub.replace('jpeg', 'jpg').toLowerCase() : ''
}

export interface Picked {
  file: Blob
  name: string
  meta?: FakeFile
}

export function keep(p: Picked): TempFileInfo {
  const type = p.file.type || ''
  return { path: putTempFile(p.file, extOf(p.name, type)), size: p.file.size, name: p.name, type }
}

/** Opens the browser's file picker; rejects with `errMsg` when the person cancels. */
export function pickFiles(accept: string, multiple: boolean, capture: boolean, method: string): Promise<Picked[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.setAttribute('data-kit-picker', method)
    input.style.cssText = 'position:fixed;left:-1000px;top:0;opacity:0'
    let done = false
    const finish = (files: File[] | null) => {
      if (done) return
      done = true
      input.remove()
      window.removeEventListener('focus', onFocus)
      if (files && files.length) resolve(files.map((file) => ({ file, name: file.name })))
      else reject({ errMsg: `${method}:fail cancel` })
    }
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null))
    input.addEventListener('cancel', () => finish(null))
    // Browsers without the cancel event: focus comes back with no file chosen.
    const onFocus = () => setTimeout(() => finish(input.files?.length ? Array.from(input.files) : null), 1000)
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus, { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

export function takeFakeFiles(): Picked[] | null {
  const list = fakeQueue.shift()
  if (!list) return null
  return list.map((f, i) => {
    const type = f.type ?? 'image/png'
    const name = f.name ?? `file-${i + 1}.${extOf('', type) || 'bin'}`
    return { file: new Blob([bytesOf(f) as BlobPart], { type }), name, meta: f }
  })
}

/** A scripted outcome of `media.method`, or null to go on to the picker. */
export function scriptedPick(method: string): Promise<never> | { result: unknown } | null {
  const o = nextOutcome('media', method, UNSCRIPTED)
  if (o === UNSCRIPTED) return null
  if (o.kind === 'success') return o.result === undefined ? null : { result: o.result }
  if (o.kind === 'silence') return new Promise<never>(() => {})
  if (o.kind === 'throw') throw o.error ?? new Error(`${method} failed`)
  return Promise.reject(o.error ?? { errMsg: `${method}:fail${o.kind === 'cancel' ? ' cancel' : ''}` })
}

function pickerControl() {
  return {
    /** the next picker resolves with these files, without a person choosing */
    nextFiles(files: FakeFile[]) {
      fakeQueue.push(Array.isArray(files) ? files : [files])
    },
    pendingFiles: () => fakeQueue.length,
  }
}
/** part of `window.__kit.media` */
export type PickerControl = ReturnType<typeof pickerControl>

if (__KIT_CONTROL__) expose('media', pickerControl())
