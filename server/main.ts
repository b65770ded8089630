// Runs the stand-in on loopback. PORT (default 8080); DIST = app build folder
// (default dist; empty = API only); STANDIN_TEST=1 turns on the control API.
import { buildServer, listenOnLoopback } from './app'
import { hasBuild } from './routes/site'

const port = Number(process.env.PORT ?? 8080)
const distDir = process.env.DIST ?? 'dist'

const app = await buildServer({ distDir: distDir || undefined, test: process.env.STANDIN_TEST === '1' })
const address = await listenOnLoopback(app, port)
console.log(hasBuild(distDir) ? `Vantrelle is running at ${address}` : `Vantrelle API stand-in is running at ${address}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
