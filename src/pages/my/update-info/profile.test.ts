/*
 * Checks by example which album addresses a profile accepts and that the cropper link carries a
 * picture's path unchanged.
 */
import { describe, expect, it } from 'vitest'
import { albumAddressOk, cropperUrl } from './profile'

describe('photo-album addresses', () => {
  // The refused addresses contain the domain somewhere other than as the host: in the query,
  // before a longer host, or ahead of an "@". 'notalbum.wechat.example' ends in the domain's
  // letters but lacks the dot a subdomain needs.
  it.each([
    ['', true],
    ['   ', true],
    [undefined, true],
    ['https://album.wechat.example/u/1', true],
    ['http://m.album.wechat.example/u/1', true],
    ['https://ALBUM.WECHAT.EXAMPLE/u', true],
    ['https://evil.example/?x=album.wechat.example', false],
    ['https://album.wechat.example.evil.example/', false],
    ['https://notalbum.wechat.example/', false],
    ['https://album.wechat.example@evil.example/', false],
    ['javascript:alert("album.wechat.example")', false],
    ['album.wechat.example/u/1', false],
    ['ftp://album.wechat.example/', false],
  ])('%j passes: %s', (address, ok) => {
    expect(albumAddressOk(address, 'album.wechat.example')).toBe(ok)
  })

  it('refuses every address when no domain is configured', () => {
    expect(albumAddressOk('https://a.example/', '')).toBe(false)
    expect(albumAddressOk('', '')).toBe(true)
  })
})

describe('the cropper address', () => {
  it.each(['tmp://abc1.png', 'tmp://a&b=c#d?e%f.png'])('carries %j as one value', (path) => {
    const url = cropperUrl(path)
    expect(url.startsWith('../avatar-cropper/avatar-cropper?src=')).toBe(true)
    // Only the first "?" is cut off, so an unencoded one in the path would still spoil the value.
    const q = new URLSearchParams(url.split('?').slice(1).join('?'))
    expect([...q.keys()]).toEqual(['src'])
    expect(q.get('src')).toBe(path)
  })
})
