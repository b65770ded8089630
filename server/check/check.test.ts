// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { standIn } from '../core/testing'

describe('content review', () => {
  const s = standIn()

  // The default host matches the origin of the pictures in the table below. The `img_check`
  // handler compares a picture's origin with the one it derives from the request, so the host
  // passed here decides the verdict.
  const post = (name: 'text_check' | 'img_check', payload: Record<string, unknown>, host = '127.0.0.1:8080') =>
    s.request(name, payload, { host })

  /** The conclusion inside `data`, which travels as JSON text. */
  const conclusion = async (res: Awaited<ReturnType<typeof post>>) => {
    // Two layers are parsed: the envelope, then the text in `data`. The string check comes first,
    // so a bare record in `data` fails there and not as a parse error.
    const body = res.json()
    expect(body.code).toBe(1)
    expect(typeof body.data).toBe('string')
    return JSON.parse(body.data).conclusion
  }

  it.each([
    ['a plain nickname', '小白鞋爱好者', '合规'],
    ['a word of the list', '这双鞋是违禁品', '不合规'],
    ['another word inside a sentence', '来赌博吗', '不合规'],
    ['a number', 12345, '合规'],
  ])('answers text_check for %s', async (_label, text, expected) => {
    expect(await conclusion(await post('text_check', { text, loading: false }))).toBe(expected)
  })

  it.each([
    ['no text', {}],
    ['an empty text', { text: '' }],
    ['blanks only', { text: '   ' }],
    ['a record', { text: { a: 1 } }],
  ])('refuses %s', async (_label, payload) => {
    expect((await post('text_check', payload)).json()).toEqual({ code: 0, msg: '内容不能为空', data: null })
  })

  it.each([
    ['a picture stored here', 'http://127.0.0.1:8080/uploads/avatar/20240101/a.png', '合规'],
    ['the same host on another port', 'http://127.0.0.1:9999/uploads/a.png', '不合规'],
    ['a picture from elsewhere', 'https://images.example/a.png', '不合规'],
    ['a host that only starts like ours', 'http://127.0.0.1:8080.evil.example/a.png', '不合规'],
    ['a relative path', '/uploads/a.png', '不合规'],
    ['nothing', '', '不合规'],
  ])('answers img_check for %s', async (_label, img_url, expected) => {
    expect(await conclusion(await post('img_check', { img_url, needLoading: false }))).toBe(expected)
  })

  it('judges pictures by the origin the client reached', async () => {
    const img_url = 'http://localhost:5173/uploads/a.png'
    expect(await conclusion(await post('img_check', { img_url }, 'localhost:5173'))).toBe('合规')
    expect(await conclusion(await post('img_check', { img_url }))).toBe('不合规')
  })
})
