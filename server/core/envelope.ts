// The reply envelope every backend endpoint answers with.

export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

export function ok<T = null>(data?: T, msg = ''): Envelope<T | null> {
  return { code: 1, msg, data: data === undefined ? null : data }
}

export function fail<T = null>(msg: string, code: number | string = 0, data: T = null as T): Envelope<T> {
  return { code, msg, data }
}
