// Clipboard. The kit keeps its own copy, so reading back works where the browser refuses.
import { expose, record } from '../control'
import { settleScripted } from '../runtime'

let clipboardText = ''

function copyByCommand(text: string): void {
  try {
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
    document.body.appendChild(area)
    area.select()
    document.execCommand('copy')
    area.remove()
  } catch {
    /* the kit's copy still holds the text */
  }
}

export async function setClipboardData(data: string): Promise<void> {
  const text = data == null ? '' : String(data)
  record('device', 'setClipboardData', text)
  await settleScripted<void>('device', 'setClipboardData', () => undefined)
  clipboardText = text
  const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (__KIT_CONTROL__) {
    // Tests read the kit's copy; the browser's may refuse without a permission.
    clip?.writeText(text).catch(() => {})
    return
  }
  try {
    if (!clip) throw new Error('no clipboard')
    await clip.writeText(text)
  } catch {
    copyByCommand(text)
  }
}

export async function getClipboardData(): Promise<{ data: string }> {
  record('device', 'getClipboardData')
  if (!__KIT_CONTROL__) {
    try {
      const text = await navigator.clipboard.readText()
      return { data: text }
    } catch {
      /* fall back to what the app copied */
    }
  }
  return { data: clipboardText }
}

function clipboardControl() {
  return {
    clipboard: () => clipboardText,
    setClipboard(text: string) {
      clipboardText = String(text ?? '')
    },
  }
}
/** part of `window.__kit.device` */
export type ClipboardControl = ReturnType<typeof clipboardControl>

if (__KIT_CONTROL__) expose('device', clipboardControl())
