// A stand-in for the browser's WebSocket in unit tests: it opens, delivers and drops only when
// the test says so, and closes asynchronously as browsers do.
export class FakeWebSocket {
  static CONNECTING = 0
  static OPEN = 1
  static CLOSING = 2
  static CLOSED = 3
  /** every socket made since the test last emptied the list */
  static all: FakeWebSocket[] = []
  readyState = FakeWebSocket.CONNECTING
  binaryType = 'blob'
  sent: unknown[] = []
  closedWith: [number | undefined, string | undefined] | null = null
  onopen: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  onclose: ((e: { code: number; reason: string }) => void) | null = null
  constructor(readonly url: string) {
    FakeWebSocket.all.push(this)
  }
  send(data: unknown) {
    this.sent.push(data)
  }
  close(code?: number, reason?: string) {
    const wasConnecting = this.readyState === FakeWebSocket.CONNECTING
    this.closedWith = [code, reason]
    this.readyState = FakeWebSocket.CLOSING
    // As browsers do: asynchronously, and an error first when it never opened.
    setTimeout(() => {
      if (wasConnecting) this.onerror?.()
      this.finish(code ?? 1005, reason ?? '')
    }, 0)
  }
  open() {
    this.readyState = FakeWebSocket.OPEN
    this.onopen?.()
  }
  receive(data: unknown) {
    this.onmessage?.({ data })
  }
  finish(code: number, reason = '') {
    this.readyState = FakeWebSocket.CLOSED
    this.onclose?.({ code, reason })
  }
}
