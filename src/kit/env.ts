/** The origin that served the app; outside a browser (unit tests), the stand-in's "http://127.0.0.1:8080". */
export function origin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.protocol)
    ? location.origin
    : 'http://127.0.0.1:8080'
}
