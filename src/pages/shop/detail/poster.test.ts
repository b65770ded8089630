/*
 * Checks saving a poster to the photo album and sharing it, with download, album, share and
 * feedback calls replaced by mocks. The default mocks append a name to one shared list, which
 * shows the order of steps across modules. `beforeEach` empties that list and restores the
 * defaults, and a test then overrides the step it is about. `sharePoster` is judged by its boolean
 * result, `savePoster` by the loading and toast calls it makes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: string[] = []
/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories use must be
 * hoisted as well. `calls` needs no hoisting because it is first touched when a mock runs.
 */
const net = vi.hoisted(() => ({ downloadFile: vi.fn() }))
// The mocks are spread last and replace just their own names; the module's other exports stay
// real.
vi.mock('@/kit/net-transfer', async (orig) => ({ ...(await orig<object>()), ...net }))
const media = vi.hoisted(() => ({ saveImageToPhotosAlbum: vi.fn() }))
vi.mock('@/kit/media', async (orig) => ({ ...(await orig<object>()), ...media }))
const share = vi.hoisted(() => ({ shareQQ: vi.fn(), shareWeChat: vi.fn() }))
vi.mock('@/utils/share', () => share)
const feedback = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/kit/feedback', async (orig) => ({ ...(await orig<object>()), ...feedback }))

import { savePoster, sharePoster } from './poster'

// The poster address may carry the backend's signature; it must not reach the log.
const POSTER = 'http://api.test/uploads/poster/15.png?sign=s3cret'
const TMP = 'tmp://7.png'

let log: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // Clears recorded calls but not implementations. A rejection set by an earlier test lasts until
  // the defaults below replace it.
  vi.clearAllMocks()
  // Empties the array in place, since the mocks push to this same constant.
  calls.length = 0
  net.downloadFile.mockImplementation(async () => {
    calls.push('download')
    return { statusCode: 200, tempFilePath: TMP }
  })
  // Resolves to undefined, so by default the album reports no path and the temporary file is the
  // one shared.
  media.saveImageToPhotosAlbum.mockImplementation(async () => {
    calls.push('save')
  })
  share.shareQQ.mockImplementation(async () => calls.push('qq'))
  share.shareWeChat.mockImplementation(async () => calls.push('weixin'))
  feedback.toast.mockImplementation(() => calls.push('toast'))
  feedback.showLoading.mockImplementation(() => calls.push('loading'))
  feedback.hideLoading.mockImplementation(() => calls.push('hide'))
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * Turns every argument of every log call into text, so a nested address is found too. The failures
 * below are plain objects; an `Error` would lose its message here, because `JSON.stringify` skips
 * it.
 */
const logged = () => JSON.stringify(log.mock.calls)

describe('sharePoster', () => {
  it.each([
    ['qq', 'shareQQ', { type: 2, imageUrl: TMP }],
    ['weixin', 'shareWeChat', { type: 2, imageUrl: TMP, scene: 'WXSceneSession' }],
    ['pyq', 'shareWeChat', { type: 2, imageUrl: TMP, scene: 'WXSceneTimeline' }],
  ] as const)('"%s" downloads, saves, then shares the saved picture', async (key, fn, options) => {
    await expect(sharePoster(POSTER, key)).resolves.toBe(true)
    expect(net.downloadFile).toHaveBeenCalledWith({ url: POSTER })
    expect(media.saveImageToPhotosAlbum).toHaveBeenCalledWith({ filePath: TMP })
    expect(share[fn]).toHaveBeenCalledTimes(1)
    expect(share[fn]).toHaveBeenCalledWith(options)
    // Only the first two steps are compared, because the third name differs by row.
    expect(calls.slice(0, 2)).toEqual(['download', 'save'])
  })

  it('shares the path the album reports when it reports one', async () => {
    media.saveImageToPhotosAlbum.mockResolvedValue({ path: 'album://poster-1.png' })
    await sharePoster(POSTER, 'qq')
    expect(share.shareQQ).toHaveBeenCalledWith({ type: 2, imageUrl: 'album://poster-1.png' })
  })

  // `constructor` is a name plain objects inherit, so it must not be taken for a known entry. The
  // result true means the sheet may close, not that something was shared.
  it.each(['facebook', 'constructor', ''])(
    'an entry "%s" still saves, shares nothing and lets the sheet close',
    async (key) => {
      await expect(sharePoster(POSTER, key)).resolves.toBe(true)
      expect(media.saveImageToPhotosAlbum).toHaveBeenCalledTimes(1)
      expect(share.shareQQ).not.toHaveBeenCalled()
      expect(share.shareWeChat).not.toHaveBeenCalled()
    },
  )

  // Each row carries a function because the override must be made after `beforeEach` has set the
  // defaults. The 404 row resolves and even names a file, so the status code has to decide.
  it.each([
    ['the download fails', () => net.downloadFile.mockRejectedValue({ errMsg: 'downloadFile:fail' })],
    ['the download answers 404', () => net.downloadFile.mockResolvedValue({ statusCode: 404, tempFilePath: TMP })],
    [
      'the album refuses',
      () => media.saveImageToPhotosAlbum.mockRejectedValue({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' }),
    ],
  ])('nothing is shared and the sheet stays when %s', async (_what, arrange) => {
    arrange()
    await expect(sharePoster(POSTER, 'weixin')).resolves.toBe(false)
    expect(share.shareWeChat).not.toHaveBeenCalled()
    expect(feedback.toast).not.toHaveBeenCalled()
    expect(logged()).not.toContain('s3cret')
  })

  it('a failed share is logged, not shown, and the sheet closes', async () => {
    share.shareWeChat.mockRejectedValue({ errMsg: 'share:fail cancel' })
    // Still true, unlike a failed download or save: by this point the picture is already in the
    // album.
    await expect(sharePoster(POSTER, 'pyq')).resolves.toBe(true)
    expect(feedback.toast).not.toHaveBeenCalled()
    expect(logged()).toContain('share:fail cancel')
    expect(logged()).not.toContain('s3cret')
  })

  it('without a poster address nothing is fetched', async () => {
    await expect(sharePoster('', 'qq')).resolves.toBe(false)
    expect(net.downloadFile).not.toHaveBeenCalled()
  })
})

describe('savePoster', () => {
  it('saved: the masked loading, then "保存成功" with the success icon, and the loading is hidden', async () => {
    await savePoster(POSTER)
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '保存中……', mask: true })
    expect(feedback.toast).toHaveBeenCalledWith({ title: '保存成功', icon: 'success' })
    // Loading starts after the download, so a failed download leaves nothing to hide. The toast
    // comes before the hide.
    expect(calls).toEqual(['download', 'loading', 'save', 'toast', 'hide'])
  })

  it('refused: "保存失败" with the error icon, logged without the address, and the loading is hidden', async () => {
    media.saveImageToPhotosAlbum.mockRejectedValue({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' })
    // Awaited without a catch, so this also requires that the album's refusal does not reject
    // `savePoster`.
    await savePoster(POSTER)
    expect(feedback.toast).toHaveBeenCalledWith({ title: '保存失败', icon: 'error' })
    expect(calls.at(-1)).toBe('hide')
    expect(logged()).toContain('auth deny')
    expect(logged()).not.toContain('s3cret')
  })

  it('a failed download shows nothing at all', async () => {
    net.downloadFile.mockRejectedValue({ errMsg: 'downloadFile:fail' })
    await savePoster(POSTER)
    expect(feedback.showLoading).not.toHaveBeenCalled()
    expect(feedback.toast).not.toHaveBeenCalled()
    expect(media.saveImageToPhotosAlbum).not.toHaveBeenCalled()
  })
})
