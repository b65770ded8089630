// @vitest-environment node
// Every storage key and app event is named once, in the registries; a bare name elsewhere
// would drift from the registry unnoticed.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { KEY } from './keys'
import { EVENT } from './events'

const SRC = join(__dirname, '..')

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) return sources(p)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [p] : []
  })
}

// The kit keeps its own keys (prefixed "kit:") and is the bus itself.
const appFiles = sources(SRC).filter((f) => !relative(SRC, f).startsWith('kit/'))

const STORAGE_CALL =
  /\b(?:getStorage|setStorage|removeStorage|removeStorageAsync|readRecord|readList)\s*(?:<[^>]*>)?\(\s*(['"`])/
const EVENT_CALL = /(?<![.\w$])(?:emit|on|once|off)\s*\(\s*(['"`])/

describe('registries', () => {
  it('hold each key and event name once, with the names used as they stand', () => {
    expect(Object.keys(KEY)).toHaveLength(35)
    for (const [k, v] of Object.entries(KEY)) expect(v).toBe(k)
    expect(new Set(Object.values(EVENT)).size).toBe(15)
  })

  it('are the only place app code names a storage key or an event', () => {
    const offenders: string[] = []
    for (const file of appFiles) {
      const rel = relative(SRC, file)
      const text = readFileSync(file, 'utf8')
      const usesBus = rel !== 'common/events.ts' && /from '@\/kit(?:\/events)?'/.test(text)
      text.split('\n').forEach((line, i) => {
        if (STORAGE_CALL.test(line)) offenders.push(`${rel}:${i + 1} storage key`)
        if (usesBus && EVENT_CALL.test(line)) offenders.push(`${rel}:${i + 1} event`)
      })
    }
    expect(offenders).toEqual([])
  })
})
