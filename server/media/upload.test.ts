// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { multipart, PNG_BYTES, standIn, type FilePart } from '../core/testing'
import { dayStamp } from './upload'

/**
 * The type and bytes stay a real PNG whatever the filename, so a test can vary the name alone.
 */
const png = (filename = 'photo.png'): FilePart => ({ filename, type: 'image/png', data: PNG_BYTES })

describe('upload', () => {
  // Test mode is needed for the /__test address read further down. Several tests expect an empty
  // dataDir although others store files, so they depend on standIn giving each test a fresh
  // folder.
  const s = standIn({ test: true }, { signIn: 10001 })

  // The headers from multipart must go along with its payload, because they carry the boundary
  // that separates the parts. The host is set explicitly since the full address in the answer is
  // checked against it.
  const upload = (fields: Record<string, string>, file?: FilePart, host = '127.0.0.1:8080') => {
    const { payload, headers } = multipart(fields, file)
    return s.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { ...headers, host } })
  }

  // An empty dir is accepted and means 'default'; the other names are used as they are.
  it.each([
    ['', 'default'],
    ['chat_customservice', 'chat_customservice'],
    ['complaint', 'complaint'],
    ['archive', 'archive'],
    ['avatar', 'avatar'],
    ['temp', 'temp'],
  ])('stores into the allowed folder %j', async (dir, folder) => {
    const res = await upload({ token: s.token, dir }, png())
    expect(res.json()).toMatchObject({ code: 1, msg: '上传成功' })
    const { url, fullurl } = res.json().data
    expect(url).toMatch(new RegExp(`^/uploads/${folder}/${dayStamp()}/[0-9a-f]{32}\\.png$`))
    expect(fullurl).toBe('http://127.0.0.1:8080' + url)
    // The address without '/uploads/' is the path below dataDir, so this proves that the stored
    // bytes are the ones sent.
    expect(readFileSync(join(s.dataDir, url.replace('/uploads/', '')))).toEqual(PNG_BYTES)
  })

  it('stores into the default folder when no dir is sent', async () => {
    const res = await upload({ token: s.token }, png())
    expect(res.json().data.url).toMatch(/^\/uploads\/default\//)
  })

  // The folder must match a listed name exactly: 'Avatar' fails on case alone, and 'avatar/..' is
  // not tidied into something acceptable. The refusal is an HTTP 200 with code 0 in the body, and
  // nothing may be left on disk.
  it.each(['../x', 'a/b', 'other', '..', 'avatar/..', '/avatar', 'Avatar'])('refuses the folder %j', async (dir) => {
    const res = await upload({ token: s.token, dir }, png())
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '目录不允许', data: null })
    expect(readdirSync(s.dataDir)).toEqual([])
  })

  // Unlike the other refusals, a missing or unknown token shows in the HTTP status as well as in
  // the body's code.
  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'feedface' }],
  ])('answers 401 with %s', async (_label, fields) => {
    const res = await upload({ dir: 'avatar', ...fields }, png())
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  // The bytes are a valid PNG, so the upload succeeds and only the name is at stake. Finding
  // exactly one file in the day's folder shows that the '../' parts did not move it elsewhere.
  it('names the file itself, whatever the client calls it', async () => {
    const res = await upload({ token: s.token, dir: 'temp' }, png('../../../evil.html'))
    const url: string = res.json().data.url
    expect(url).not.toContain('evil')
    expect(url).toMatch(/\.png$/)
    expect(readdirSync(join(s.dataDir, 'temp', dayStamp()))).toHaveLength(1)
  })

  // The mp4 sample has 'ftyp' at byte 4 and the brand 'isom', which is not in the FTYP table and
  // so falls to the mp4 default. Where the declared type is application/octet-stream, the bytes
  // alone choose the extension.
  it.each([
    [
      'jpeg bytes declared as png',
      { filename: 'a.png', type: 'image/png', data: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]) },
      'jpg',
    ],
    [
      'mp4 bytes',
      {
        filename: 'v',
        type: 'application/octet-stream',
        data: Buffer.from('000000186674797069736f6d0000020069736f6d', 'hex'),
      },
      'mp4',
    ],
    [
      'mp3 bytes',
      { filename: 'a', type: 'application/octet-stream', data: Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x00') },
      'mp3',
    ],
    ['an amr recording', { filename: 'r.amr', type: 'audio/amr', data: Buffer.from('#!AMR\n\x00\x00') }, 'amr'],
  ])('takes the extension from the content: %s', async (_label, file, ext) => {
    const res = await upload({ token: s.token }, file)
    expect(res.json().data.url.endsWith('.' + ext)).toBe(true)
  })

  // None of these contents matches a signature in sniff, so uploadTypeOf gives undefined before it
  // looks at the declared type. Calling the bytes octet-stream therefore does not help them
  // through.
  it.each([
    ['html', { filename: 'x.png', type: 'text/html', data: Buffer.from('<script>alert(1)</script>') }],
    [
      'svg declared as an image',
      { filename: 'x.svg', type: 'image/svg+xml', data: Buffer.from('<svg onload="alert(1)"/>') },
    ],
    [
      'text declared as octet-stream',
      { filename: 'x.jpg', type: 'application/octet-stream', data: Buffer.from('hello') },
    ],
  ])('refuses %s', async (_label, file) => {
    const res = await upload({ token: s.token }, file)
    expect(res.json()).toMatchObject({ code: 0 })
    expect(readdirSync(s.dataDir)).toEqual([])
  })

  // The samples are only file headers, which is enough because sniff reads leading bytes. WEBP and
  // WAV share 'RIFF' and differ at byte 8; MP4 and MOV share 'ftyp' and differ in the brand after
  // it.
  describe('checks the bytes against the declared type', () => {
    const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16])
    const GIF = Buffer.from('GIF89a\x01\x00\x01\x00')
    const WEBP = Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8 ')
    const MP4 = Buffer.from('000000186674797069736f6d0000020069736f6d', 'hex')
    const MOV = Buffer.from('0000001466747970717420200000000071742020', 'hex')
    const WEBM = Buffer.from('1a45dfa39f4286810142f7810142f2810442f381', 'hex')
    const WAV = Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ')
    const file = (type: string, data: Buffer): FilePart => ({ filename: 'f', type, data })

    // The 'audio/webm;codecs=opus' row needs two rules: the part after the semicolon is dropped,
    // and webm is a container, so audio may be declared though sniff reports video/webm. By the
    // same rule MP4 bytes sent as audio/mp4 are kept as .mp4, not .m4a.
    it.each([
      ['a PNG', file('image/png', PNG_BYTES), 'png'],
      ['a JPEG', file('image/jpeg', JPEG), 'jpg'],
      ['a GIF', file('image/gif', GIF), 'gif'],
      ['a WebP', file('image/webp', WEBP), 'webp'],
      ['a video', file('video/mp4', MP4), 'mp4'],
      ['a QuickTime video', file('video/quicktime', MOV), 'mov'],
      ['a recording the browser made', file('audio/webm;codecs=opus', WEBM), 'webm'],
      ['a recording in mp4', file('audio/mp4', MP4), 'mp4'],
      ['a wav recording', file('audio/wav', WAV), 'wav'],
      // the bytes decide the stored type within a kind: a renamed picture is still a picture
      ['a PNG named as a JPEG', file('image/jpeg', PNG_BYTES), 'png'],
      // what a browser sends for a file whose name tells it nothing
      ['a PNG of no stated type', file('application/octet-stream', PNG_BYTES), 'png'],
    ])('takes %s', async (_label, part, ext) => {
      const res = await upload({ token: s.token, dir: 'temp' }, part)
      expect(res.json()).toMatchObject({ code: 1 })
      expect(res.json().data.url).toMatch(new RegExp(`\\.${ext}$`))
    })

    // The first four rows are recognised bytes of the wrong kind; MP4 may pass as audio or video
    // but never as a picture. The next three declare a type that is not accepted, which fails even
    // with good PNG bytes. The last two match no signature.
    it.each([
      ['a PNG declared as a video', file('video/mp4', PNG_BYTES)],
      ['a video declared as a picture', file('image/jpeg', MP4)],
      ['a recording declared as a picture', file('image/png', WAV)],
      ['a picture declared as a recording', file('audio/mpeg', JPEG)],
      ['a PNG declared as HTML', file('text/html', PNG_BYTES)],
      ['a PNG declared as SVG', file('image/svg+xml', PNG_BYTES)],
      ['a PNG declared as a document', file('application/pdf', PNG_BYTES)],
      ['unknown bytes declared as a PNG', file('image/png', Buffer.from('not a picture at all'))],
      ['unknown bytes declared as a video', file('video/mp4', Buffer.from('<html><script>1</script>'))],
    ])('refuses %s with the refusal envelope', async (_label, part) => {
      const res = await upload({ token: s.token, dir: 'temp' }, part)
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 0, msg: '只能上传图片、视频或音频', data: null })
      expect(readdirSync(s.dataDir)).toEqual([])
    })
  })

  it('refuses a file over 20 MB', async () => {
    // The file starts as a genuine PNG and is over 20 MiB by just the length of PNG_BYTES, so size
    // is the only reason to refuse it.
    const big = Buffer.concat([PNG_BYTES, Buffer.alloc(20 * 1024 * 1024)])
    const res = await upload({ token: s.token }, { filename: 'big.png', type: 'image/png', data: big })
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({ code: 0 })
  })

  it('refuses a form without a file', async () => {
    expect((await upload({ token: s.token })).json()).toMatchObject({ code: 0, msg: '请选择文件' })
  })

  // The token is expected twice, on the record itself and among the form fields. The file is
  // checked by its name, type and size, not its content.
  it('records the form fields and the token of an upload', async () => {
    await upload({ token: s.token, dir: 'complaint' }, png('x.png'))
    const [rec] = (await s.app.inject({ method: 'GET', url: '/__test/requests?path=/api/common/upload' })).json()
    expect(rec).toMatchObject({
      method: 'POST',
      token: s.token,
      body: {
        dir: 'complaint',
        token: s.token,
        file: { filename: 'x.png', mimetype: 'image/png', size: PNG_BYTES.length },
      },
    })
  })

  describe('serving stored files', () => {
    // The suffix goes after the extension, as in 'x.png-500px', and is stripped before the file is
    // looked up. No scaling takes place: the original bytes come back each time.
    it.each(['', '-500px', '-1000px', '-1000px_shuiying', '-yuan_shuiying'])(
      'serves the picture with suffix %j',
      async (suffix) => {
        const { url } = (await upload({ token: s.token, dir: 'avatar' }, png())).json().data
        const res = await s.app.inject({ method: 'GET', url: url + suffix })
        expect(res.statusCode).toBe(200)
        expect(res.headers['content-type']).toBe('image/png')
        expect(res.headers['access-control-allow-origin']).toBe('*')
        expect(res.headers['cache-control']).toContain('max-age=31536000')
        expect(res.rawPayload).toEqual(PNG_BYTES)
      },
    )

    it('answers a byte range', async () => {
      const { url } = (await upload({ token: s.token }, png())).json().data
      const res = await s.app.inject({ method: 'GET', url, headers: { range: 'bytes=1-3' } })
      expect(res.statusCode).toBe(206)
      expect(res.headers['content-range']).toBe(`bytes 1-3/${PNG_BYTES.length}`)
      // A range includes its last byte but subarray leaves out its end, so bytes 1-3 correspond to
      // subarray(1, 4).
      expect(res.rawPayload).toEqual(PNG_BYTES.subarray(1, 4))
    })

    // The first address is well formed and fails only because there is no such file.
    // '/uploads/x.png' has no folder, .html is not a media extension, and '-800px' is not a known
    // suffix, so it stays on the name and spoils the match.
    it.each([
      '/uploads/avatar/20240101/missing.png',
      '/uploads/..%2F..%2Fpackage.json',
      '/uploads/../../package.json',
      '/uploads/avatar/%2e%2e/x.png',
      '/uploads/x.png',
      '/uploads/avatar/20240101/a.html',
      '/uploads/avatar/20240101/a.png-800px',
    ])('answers 404 for %s', async (url) => {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    })

    // Nothing is uploaded first, as the demo folder is answered by mediaPicture without touching
    // the disk. The first four bytes show that a .jpg address still yields a PNG.
    it('serves generated pictures under the demo folder', async () => {
      const res = await s.app.inject({ method: 'GET', url: '/uploads/demo/goods-1.jpg-1000px' })
      expect(res.statusCode).toBe(200)
      expect(res.rawPayload.subarray(0, 4)).toEqual(PNG_BYTES.subarray(0, 4))
    })
  })
})
