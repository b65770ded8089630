import { test, expect, type Response } from '@playwright/test'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { MIN_BYTES } from '../../build/compress'
import { buildServer, listenOnLoopback } from '../../server/app'

// The production build as a browser gets it: compressed, and framed by nobody but the app.
test('the build comes brotli-compressed, and another site can frame neither the app nor its local pages', async ({
  page,
}) => {
  const server = await buildServer({ distDir: 'dist', log: () => undefined })
  const url = await listenOnLoopback(server)
  try {
    const scripts: Response[] = []
    page.on('response', (r) => {
      if (r.url().includes('/assets/') && r.url().endsWith('.js')) scripts.push(r)
    })
    await page.goto(url)
    await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible()
    expect(scripts.length).toBeGreaterThan(0)
    for (const r of scripts) {
      // Files under the build's threshold are served as they are: compressing them gains nothing.
      const small = (await r.body()).length < MIN_BYTES
      expect(r.headers()).toMatchObject({
        ...(small ? {} : { 'content-encoding': 'br' }),
        'cache-control': 'public, max-age=31536000, immutable',
        'x-content-type-options': 'nosniff',
      })
    }
    expect(scripts.filter((r) => r.headers()['content-encoding'] === 'br').length).toBeGreaterThan(0)

    const local = url + 'hybrid/html/local.html'
    // The app's own origin frames its local page; another origin frames nothing of it.
    await page.evaluate((src) => {
      const el = document.createElement('iframe')
      el.id = 'own'
      el.src = src
      document.body.appendChild(el)
    }, local)
    const own = await (await page.locator('#own').elementHandle())!.contentFrame()
    await expect.poll(() => own!.evaluate(() => location.href)).toBe(local)

    // Another origin: a page of another port frames both.
    const elsewhere = createServer((_req, res) =>
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end(`<iframe id="app" src="${url}"></iframe><iframe id="local" src="${local}"></iframe>`),
    )
    await new Promise<void>((done) => elsewhere.listen(0, '127.0.0.1', done))
    const { port } = elsewhere.address() as AddressInfo
    await page.goto(`http://127.0.0.1:${port}/`)
    elsewhere.close()
    for (const id of ['app', 'local']) {
      const frame = await (await page.locator('#' + id).elementHandle())!.contentFrame()
      await expect.poll(() => frame!.url()).toMatch(/^chrome-error:/)
    }
  } finally {
    await server.close()
  }
})
