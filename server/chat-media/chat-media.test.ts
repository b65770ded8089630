// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { multipart, standIn, type FilePart } from '../core/testing'
import { clipSeconds } from './index'

/** A WAV header (and no samples) saying `seconds` of 8 kHz 8-bit mono. */
function wav(seconds: number): Buffer {
  // The buffer starts zeroed, so the RIFF size at offset 4 stays 0; `clipSeconds` does not read
  // that field.
  const b = Buffer.alloc(44)
  b.write('RIFF', 0, 'latin1')
  b.write('WAVE', 8, 'latin1')
  b.write('fmt ', 12, 'latin1')
  b.writeUInt32LE(16, 16)
  b.writeUInt16LE(1, 20)
  b.writeUInt16LE(1, 22)
  b.writeUInt32LE(8000, 24)
  // The byte rate at offset 28 is what `clipSeconds` divides the data length at offset 40 by:
  // 24000 / 8000 gives 3 for a three-second clip.
  b.writeUInt32LE(8000, 28)
  b.write('data', 36, 'latin1')
  b.writeUInt32LE(8000 * seconds, 40)
  return Buffer.concat([b, Buffer.alloc(8000 * seconds, 128)])
}

describe('chat media', () => {
  const s = standIn({ test: true }, { signIn: 10001 })

  const upload = async (file: FilePart): Promise<string> => {
    const { payload, headers } = multipart({ token: s.token }, file)
    const res = await s.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers })
    return res.json().data.url as string
  }

  it('tells a stored clip’s length and a stored video’s still', async () => {
    const clip = await upload({ filename: 'a.wav', type: 'audio/wav', data: wav(3) })
    expect((await s.call('msg_audio_info', { key: clip })).data).toStrictEqual({ Duration: 3 })
    const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64)])
    const video = await upload({ filename: 'v.mp4', type: 'video/mp4', data: mp4 })
    const still = (await s.call<{ snapshot_fullurl: string }>('msg_video_info', { key: video })).data.snapshot_fullurl
    // The still's name comes from a SHA-1 of the stored file name, so the same video gets the same
    // still each time.
    expect(still).toMatch(/^http:\/\/[^/]+\/uploads\/demo\/post-[0-9a-f]{12}\.png$/)
    expect((await s.app.inject({ method: 'GET', url: new URL(still).pathname })).statusCode).toBe(200)
  })

  // The first, second and last keys fail the stored-path pattern; the third fits it but names no
  // file, so it fails when the file is read.
  it.each([['/uploads/../../etc/passwd'], ['/etc/passwd'], ['/uploads/chat_customservice/20260101/none.wav'], ['']])(
    'answers %j with a failure',
    async (key) => {
      expect(await s.call('msg_audio_info', { key })).toMatchObject({ code: 0, msg: '文件不存在' })
      expect(await s.call('msg_video_info', { key })).toMatchObject({ code: 0 })
    },
  )

  it('needs a sign-in', async () => {
    expect((await s.call('msg_audio_info', { key: '/uploads/a/b.wav' }, null)).code).toBe(401)
  })

  it('reads a WAV’s length from its header and others from their size', () => {
    // The header wins over the size: 40000 / 8000 is 5, while 40044 bytes at 4000 a second would
    // give 10.
    expect(clipSeconds(wav(5).subarray(0, 44), 40044)).toBe(5)
    expect(clipSeconds(Buffer.from('\x1aE\xdf\xa3'), 20000)).toBe(5)
    // Ten bytes round to 0 seconds, which is raised to the minimum of 1.
    expect(clipSeconds(Buffer.alloc(0), 10)).toBe(1)
  })
})
