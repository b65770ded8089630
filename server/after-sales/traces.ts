// Parcel traces: the entries a parcel collects as it travels (one more every few minutes
// after it was sent, or when a test moves it on), and the courier's tracking web page.
import { localTime } from '../purchases/order-book'
import { escapeHtml } from '../core/html'

export const STEP_MS = 5 * 60_000

const RETURN_STEPS = [
  (company: string) => `【杭州市】${company}快递员已揽收，包裹即将发往转运中心`,
  () => '【上海市】快件已到达上海转运中心',
  () => '【上海市】快件已从上海转运中心发出，正在发往杭州转运中心',
  () => '【杭州市】快件已到达杭州转运中心',
  () => '【杭州市】快件正在派送中，派送员：李师傅 13600005678',
  () => '【杭州市】快件已签收，签收人：鞋仓售后中心，感谢使用',
]

export interface TraceEntry {
  context: string
  time: string
}

/** The entries of a parcel sent at `sentAt`, newest first; none is dated after now. */
export function traceEntries(company: string, sentAt: number, bump: number, now = Date.now()): TraceEntry[] {
  const span = Math.max(0, now - sentAt)
  const reached = Math.min(RETURN_STEPS.length, 1 + Math.floor(span / STEP_MS) + bump)
  // Steps a test moved on by squeeze into the time that has passed.
  const step = reached > 1 ? Math.min(STEP_MS, Math.floor(span / (reached - 1))) : STEP_MS
  const list: TraceEntry[] = []
  for (let i = 0; i < reached; i++) list.push({ context: RETURN_STEPS[i](company), time: localTime(sentAt + i * step) })
  return list.reverse()
}

export const TRACK_PATH = '/track/parcel'

/** The courier's tracking page of one parcel: a `.track` list and a `.check` bar the app may hide. */
export function trackingPage(company: string, number: string, entries: TraceEntry[]): string {
  const rows = entries.length
    ? entries
        .map(
          (e, i) =>
            `<li class="${i === 0 ? 'now' : ''}"><p>${escapeHtml(e.context)}</p><time>${escapeHtml(e.time)}</time></li>`,
        )
        .join('')
    : '<li class="now"><p>包裹等待揽收</p></li>'
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>物流跟踪</title>
<style>
body{margin:0;font:14px/1.5 -apple-system,"Noto Sans CJK SC",sans-serif;color:#333;background:#fff}
.check{padding:10px 16px;background:#fff7e6;color:#d46b08;font-size:13px}
.head{padding:12px 16px;border-bottom:1px solid #eee;font-weight:600}
.track{list-style:none;margin:0;padding:12px 16px 12px 32px}
.track li{position:relative;padding:0 0 16px 12px;border-left:1px solid #ddd}
.track li::before{content:"";position:absolute;left:-5px;top:4px;width:9px;height:9px;border-radius:50%;background:#ccc}
.track li.now::before{background:#54b9d2}.track li.now p{color:#54b9d2}
.track p{margin:0}.track time{color:#999;font-size:12px}
</style></head>
<body><div class="check">查询更多快递请下载快递查询APP</div>
<div class="head">${escapeHtml(company)} ${escapeHtml(number)}</div>
<ul class="track">${rows}</ul></body></html>`
}
