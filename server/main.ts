// Runs the stand-in on loopback. PORT (default 8080); DIST = app build folder
// (default dist; empty = API only); STANDIN_TEST=1 turns on the control API.
// STANDIN_SMS_CODE: the four digits every SMS code is (default 1234; with STANDIN_TEST=1
// the default is a random code per send, read back through /__test/sms).
import { buildServer, listenOnLoopback } from './app'
import { hasBuild } from './site'

const port = Number(process.env.PORT ?? 8080)
const distDir = process.env.DIST ?? 'dist'

const test = process.env.STANDIN_TEST === '1'
const smsCode = process.env.STANDIN_SMS_CODE?.trim() || (test ? undefined : '1234')

const app = await buildServer({ distDir: distDir || undefined, test, smsCode })
const address = await listenOnLoopback(app, port)
console.log(
  hasBuild(distDir) ? `Vantrelle is running at ${address}` : `Vantrelle API stand-in is running at ${address}`,
)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
