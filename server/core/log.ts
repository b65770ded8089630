// Request logging: method, path without its query, status. Never headers, tokens,
// queries or bodies.

export type LogFn = (line: string) => void

export function urlPath(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

/** A path fit for a log line: no query, no control characters, bounded length. */
export function safePath(url: string): string {
  return urlPath(url)
    .replace(/[^\x21-\x7e]/gu, (c) =>
      [...Buffer.from(c)].map((b) => '%' + b.toString(16).toUpperCase().padStart(2, '0')).join(''),
    )
    .slice(0, 300)
}

export function requestLine(method: string, url: string, status: number | string): string {
  return `${method} ${safePath(url)} ${status}`
}
