// Rules of the in-app update check: what a `version` reply means for the installed app,
// and which package addresses may be downloaded at all.
import { baseConfig, settings } from '@/config'

/** The `data` of a `version` reply. */
export interface VersionInfo {
  /** the latest version code, a number or its text */
  newversion: number | string
  /** 1: prompt every user whose version is behind */
  important: number | string
  /** truthy: the prompt cannot be dismissed, and shows on its own */
  enforce: unknown
  /** what the new version brings (plain text) */
  content: string
  /** the update package's address */
  wgt_url: string
}

export interface UpdateDecision {
  /** the installed code is smaller than the latest one */
  behind: boolean
  /** more than 5 codes behind (sticky: stays set once it was) */
  five: boolean
  prompt: boolean
  enforce: boolean
  content: string
}

/** More than this many codes behind, the package no longer applies: the app store it is. */
const MAX_PACKAGE_GAP = 5

/** The `type` parameter of `version`: 1 on iOS, 0 everywhere else. */
export function versionType(platform: string): 0 | 1 {
  return platform === 'ios' ? 1 : 0
}

function fieldsOf(info: unknown): Partial<Record<keyof VersionInfo, unknown>> {
  return info && typeof info === 'object' && !Array.isArray(info) ? (info as Record<string, unknown>) : {}
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/**
 * What one check decides. Versions compare as numbers ("133" is 133); a reply whose
 * `newversion` is no number is never ahead. `fiveBefore` carries the sticky gap flag.
 */
export function decideUpdate(installed: number, info: unknown, fiveBefore = false): UpdateDecision {
  const d = fieldsOf(info)
  const latest = Number(d.newversion)
  const behind = installed < latest
  const five = fiveBefore || latest - installed > MAX_PACKAGE_GAP
  const enforce = !!d.enforce
  return {
    behind,
    five,
    prompt: (behind && Number(d.important) === 1) || five || enforce,
    enforce,
    content: textOf(d.content),
  }
}

export interface PackageSources {
  /** https hosts an update package may come from */
  hosts: readonly string[]
  /** the backend's base URL; its own origin always counts */
  backend: string
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

function originOf(url: string): string {
  try {
    const o = new URL(url).origin
    return o === 'null' ? '' : o
  } catch {
    return ''
  }
}

/**
 * The address to download an update package from, or null when it must not be fetched:
 * only an https address on an allowed host or on the backend's own origin.
 * White space around the address is dropped; credentials in it are refused.
 */
export function packageUrl(
  raw: unknown,
  sources: PackageSources = { hosts: settings.updateHosts, backend: baseConfig.dev },
): string | null {
  const text = typeof raw === 'string' ? raw.trim() : ''
  if (!text) return null
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  if (url.username || url.password) return null
  const own = originOf(sources.backend)
  // The backend's own origin counts over https, or over http only on this machine (the stand-in).
  if (own && url.origin === own && (url.protocol === 'https:' || LOOPBACK.has(url.hostname))) return url.href
  if (url.protocol !== 'https:') return null
  const hosts = sources.hosts.map((h) => h.trim().toLowerCase())
  return hosts.includes(url.hostname) || hosts.includes(url.host) ? url.href : null
}
