/** The origin that served the app ("http://127.0.0.1:8080"); empty outside a browser. */
export function origin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.protocol)
    ? location.origin
    : 'http://127.0.0.1:8080'
}
