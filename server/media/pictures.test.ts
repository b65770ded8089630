// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { decodePng, testServer } from '../core/testing'
import { mediaPicture } from './pictures'

describe('generated media', () => {
  // Compares decoded pixels rather than PNG bytes, so the check is about the picture and not how
  // it was compressed.
  it('is deterministic per name and differs between names', () => {
    const a = decodePng(mediaPicture('goods-3'))
    expect(Buffer.from(decodePng(mediaPicture('goods-3')).rgba).equals(Buffer.from(a.rgba))).toBe(true)
    expect(Buffer.from(decodePng(mediaPicture('goods-4')).rgba).equals(Buffer.from(a.rgba))).toBe(false)
  })

  // 'thing' has no entry in the size table and gets 300 by 300. The last two rows show clamping
  // (99999 to 1200, 1 to 16) and an unreadable width falling back to the 400 of goods.
  it.each([
    ['goods-3', {}, [400, 400]],
    ['avatar-2', {}, [160, 160]],
    ['banner-1', {}, [750, 320]],
    ['store-5', {}, [240, 240]],
    ['thing', {}, [300, 300]],
    ['goods-1', { w: '120', h: '90' }, [120, 90]],
    ['goods-1', { w: '99999', h: '1' }, [1200, 16]],
    ['goods-1', { w: 'abc' }, [400, 400]],
  ])('draws %s %j at its size', (name, query, size) => {
    const png = decodePng(mediaPicture(name, query))
    expect([png.width, png.height]).toEqual(size)
  })

  // A .jpg address still answers image/png, since the extension only has to be an accepted one.
  // The refused addresses fail on, in turn, an extension outside png and jpeg, an encoded slash
  // and a dot inside the name.
  it('is served as PNG with the suffixes and CORS, and refuses odd names', async () => {
    const s = await testServer()
    for (const url of [
      '/media/goods-3.png',
      '/media/avatar-2.jpg',
      '/media/banner-1.png-1000px_shuiying',
      '/media/store-5.jpg-yuan_shuiying',
    ]) {
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.headers['access-control-allow-origin']).toBe('*')
      decodePng(res.rawPayload)
    }
    for (const url of ['/media/goods-3.gif', '/media/..%2Fpackage.json', '/media/a.b.png']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
    await s.close()
  })
})
