// The calling-code picker answers by an app event that every open form hears. Only the one
// that opened it takes the answer, and only while its page lies right beneath the picker
// (a picker left by the back key keeps the opener's flag).
import type { ComponentPublicInstance } from 'vue'
import { EVENT, offEvent, onEvent } from '@/common/events'
import { isBelowTop, push } from '@/kit/nav'

export interface AreaPicker {
  /** opens the picker for this host */
  open: () => void
  /** the host closes */
  stop: () => void
}

/**
 * Listens from now on; `take` gets the chosen digits (no "+") when this host opened the picker,
 * which `open` pushes as `pickerUrl` (each host names it as its own page does).
 */
export function areaPicker(vm: ComponentPublicInstance, pickerUrl: string, take: (digits: string) => void): AreaPicker {
  let picking = false
  const handler = (digits: string) => {
    if (!picking || !isBelowTop(vm)) return
    picking = false
    take(String(digits ?? ''))
  }
  onEvent(EVENT.areaChoose, handler)
  return {
    open: () => {
      picking = true
      void push(pickerUrl)
    },
    stop: () => offEvent(EVENT.areaChoose, handler),
  }
}
