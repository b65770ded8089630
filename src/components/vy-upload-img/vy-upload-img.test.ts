/*
 * Mounts the picture grid over the scripted `__kit` and checks what it asks of the platform, what
 * its entries hold and what it tells its host. A typical upload test sets `grid.lists`, queues
 * outcomes for `net.uploadFile`, starts `grid.upload()` without awaiting it and waits for
 * `onUploaded`, which ends a run. The last test scripts nothing and replaces XMLHttpRequest
 * instead, so it can read the posted form and report progress by hand. Scripts, recorded calls and
 * the store's token outlive a test, so the hooks reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { appStore } from '@/store'
import { baseConfig } from '@/config'
import { putTempFile } from '@/kit/tmp'
import { refOf } from '@/common/refs'
import VyUploadImg from './vy-upload-img.vue'
import type { UploadEntry } from './upload'
import type { UploadGridInstance } from './upload-grid'
import type { VyUploadImgInstance } from './vy-upload-img'

// The test runner loads packages without their CSS.
vi.mock('vant/es/loading/style/index', () => ({}))

/** The parts of the kit's test surface these tests script and read. */
interface KitSurface {
  /**
   * Recorded calls, oldest first; `args[0]` holds the options the call was given.
   */
  calls(service: string, method: string): Array<{ args: Array<Record<string, unknown>> }>
  clearCalls(): void
  resetScripts(): void
  /**
   * The key is "service.method". Outcomes are used up in order, one per call, so their order
   * decides which picture gets which reply.
   */
  script(key: string, ...outcomes: unknown[]): void
  media: { nextFiles(files: Array<{ name: string }>): void }
}

/**
 * Read once while this module loads, so the kit has to be on `globalThis` before then.
 */
const kit = (globalThis as unknown as { __kit: KitSurface }).__kit

/**
 * A body the grid accepts as stored: it needs both code 1 and a non-empty `fullurl`, as the
 * failure table below shows. It is a string because the upload reply arrives as text.
 */
const STORED = (name: string) =>
  JSON.stringify({
    code: 1,
    msg: '上传成功',
    data: { url: `/uploads/${name}`, fullurl: `https://cdn.test/uploads/${name}` },
  })
/**
 * Kind "success" only says that a reply arrived. Refusals and a 500 status go through here too; a
 * transport failure is written out as kind "fail".
 */
const reply = (data: string, statusCode = 200) => ({ kind: 'success', result: { statusCode, data } })

/**
 * Gives an entry an address with a real blob behind it, since the request test expects a File in
 * the form. Three bytes do, as no test looks at the image itself.
 */
function picture(): string {
  return putTempFile(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'jpg')
}

function open(props: Record<string, unknown> = {}) {
  const w = mount(VyUploadImg, { props })
  // The grid as a host reaches it: the component's ref `upload`.
  const host: VyUploadImgInstance = w.vm
  // Present as soon as `mount` returns; without the ref, the first use of `grid` in a test would
  // throw.
  const grid = refOf<UploadGridInstance>(host, 'upload')!
  return { w, grid }
}

/**
 * Counts the requests started, failed ones included.
 */
function uploadsSent() {
  return kit.calls('net', 'uploadFile') as Array<{ args: [{ url: string; name: string; fields: string[] }] }>
}

// Tests index the calls from 0 and count them, so leftovers of an earlier test would shift both.
// The request test expects this token in its first form.
beforeEach(() => {
  kit.resetScripts()
  kit.clearCalls()
  appStore().token = 'T-1'
})

// Runs after a failed test as well, so the replaced XMLHttpRequest and the token do not reach the
// next one.
afterEach(() => {
  vi.unstubAllGlobals()
  appStore().token = ''
})

describe('vy-upload-img picking and removing', () => {
  it('adds picked pictures up to the most allowed, removes them, and tells the host each time', async () => {
    const { w, grid } = open({ maxCount: 3 })
    kit.media.nextFiles([{ name: 'a.png' }, { name: 'b.png' }])
    await w.find('.upload-grid__add').trigger('click')
    await vi.waitFor(() => expect(w.emitted('onListChange')).toHaveLength(1))
    // The picker is asked for the places left: 3 - 0 = 3 here, 3 - 2 = 1 on the second pick.
    expect(kit.calls('media', 'chooseImage')[0].args[0].count).toBe(3)
    const added = w.emitted<[UploadEntry[]]>('onListChange')![0][0]
    expect(added).toHaveLength(2)
    expect(added[0]).toMatchObject({ progress: 0, error: false })
    expect(added[0].url).toMatch(/^tmp:\/\//)
    // Cells show the picked file itself, not its tmp:// name.
    expect(w.find('.upload-grid__img').attributes('src')).not.toMatch(/^tmp:/)

    // One place left: the picker is asked for one, and the add cell goes once the grid is full.
    kit.media.nextFiles([{ name: 'c.png' }, { name: 'd.png' }])
    await w.find('.upload-grid__add').trigger('click')
    await vi.waitFor(() => expect(w.emitted('onListChange')).toHaveLength(2))
    expect(kit.calls('media', 'chooseImage')[1].args[0].count).toBe(1)
    expect(grid.lists).toHaveLength(3)
    expect(w.find('.upload-grid__add').exists()).toBe(false)

    // Kept before the removal because the indexes shift: [a, b, c] becomes [b, c], so c is then at
    // index 1.
    const second = grid.lists[1].url
    await w.findAll('.upload-grid__remove')[0].trigger('click')
    const afterRemove = w.emitted<[UploadEntry[]]>('onListChange')![2][0]
    expect(afterRemove.map((e) => e.url)).toEqual([second, grid.lists[1].url])
    expect(w.find('.upload-grid__add').exists()).toBe(true)
  })

  it('leaves the grid as it was when picking is cancelled', async () => {
    const { w, grid } = open()
    kit.script('media.chooseImage', { kind: 'cancel' })
    await w.find('.upload-grid__add').trigger('click')
    // A cancelled pick raises no event to wait for; a turn of the timer queue lets pending
    // promises settle before the absence is checked.
    await new Promise((r) => setTimeout(r, 0))
    expect(grid.lists).toEqual([])
    expect(w.emitted('onListChange')).toBeUndefined()
  })
})

describe('vy-upload-img upload', () => {
  it('reports an empty grid as uploaded at once, with an empty list', () => {
    const { w, grid } = open()
    // Not awaited on purpose: the event has to be out before `upload()` first yields. The expected
    // value reads as one event with one argument, an empty list.
    void grid.upload()
    expect(w.emitted('onUploaded')).toEqual([[[]]])
    expect(uploadsSent()).toHaveLength(0)
  })

  // Each row gives the first picture's outcome and the part of the reply its entry must keep,
  // undefined where no JSON reply was read. The 500 row carries a body that would otherwise count
  // as stored, so the status alone fails it.
  it.each([
    ['a refusal with code 0', reply(JSON.stringify({ code: 0, msg: '文件类型不允许', data: null })), { code: 0 }],
    ['a body that is not JSON', reply('<html>502 Bad Gateway</html>'), undefined],
    [
      'a success without fullurl',
      reply(JSON.stringify({ code: 1, msg: 'ok', data: { url: '/uploads/x.jpg' } })),
      { code: 1 },
    ],
    ['an empty fullurl', reply(JSON.stringify({ code: 1, data: { fullurl: '' } })), { code: 1 }],
    ['a server error status', reply(STORED('x.jpg'), 500), { code: 1 }],
    ['a transport failure', { kind: 'fail', error: { errMsg: 'uploadFile:fail' } }, undefined],
  ])('marks a picture failed on %s and still sends the others', async (_what, first, response) => {
    const { w, grid } = open()
    grid.lists = [
      { url: picture(), progress: 0, error: false },
      { url: picture(), progress: 0, error: false },
    ]
    // Pictures go one after another, so the first outcome meets the first picture and the second
    // one the other.
    kit.script('net.uploadFile', first, reply(STORED('b.jpg')))
    void grid.upload()
    await vi.waitFor(() => expect(w.emitted('onUploaded')).toHaveLength(1))
    expect(uploadsSent()).toHaveLength(2)
    const [bad, good] = w.emitted<[UploadEntry[]]>('onUploaded')![0][0]
    expect(bad.error).toBe(true)
    // A retry depends on this: `isPending` looks at `progress` and not at `error`, so a failed
    // entry left at 100 would never be sent again.
    expect(bad.progress).toBeLessThan(100)
    if (response) expect(bad.response).toMatchObject(response)
    else expect(bad.response).toBeUndefined()
    expect(good).toMatchObject({
      error: false,
      progress: 100,
      response: { code: 1, data: { fullurl: 'https://cdn.test/uploads/b.jpg' } },
    })
    expect(w.find('.upload-grid__mask--error').text()).toBe('上传失败')

    // A later upload tries the failed picture again, and only that one.
    kit.script('net.uploadFile', reply(STORED('a.jpg')))
    void grid.upload()
    await vi.waitFor(() => expect(w.emitted('onUploaded')).toHaveLength(2))
    // Two requests from the first run plus one retry; the stored picture is at 100 and is skipped.
    expect(uploadsSent()).toHaveLength(3)
    expect(grid.lists.map((e) => e.error)).toEqual([false, false])
    expect(grid.lists[0].response?.data?.fullurl).toBe('https://cdn.test/uploads/a.jpg')
  })

  it('sends a picture added while others are on their way in the same run', async () => {
    const { w, grid } = open()
    grid.lists = [{ url: picture(), progress: 0, error: false }]
    // Two outcomes for a list that starts with one picture: the second is for the one pushed
    // during the run.
    kit.script('net.uploadFile', reply(STORED('a.jpg')), reply(STORED('late.jpg')))
    void grid.upload()
    // the first picture is on its way now
    grid.lists.push({ url: picture(), progress: 0, error: false })
    // One event covers both pictures. A run working from a copy of the list taken at its start
    // would send one request and leave the late entry at 0.
    await vi.waitFor(() => expect(w.emitted('onUploaded')).toHaveLength(1))
    expect(uploadsSent()).toHaveLength(2)
    const list = w.emitted<[UploadEntry[]]>('onUploaded')![0][0]
    expect(list.map((e) => [e.error, e.progress, e.response?.data?.fullurl])).toEqual([
      [false, 100, 'https://cdn.test/uploads/a.jpg'],
      [false, 100, 'https://cdn.test/uploads/late.jpg'],
    ])
  })

  it('does not send pre-filled pictures again and keeps their host fields', async () => {
    const { w, grid } = open({ dir: 'archive' })
    grid.lists = [
      {
        url: 'https://cdn.test/uploads/old.jpg',
        progress: 100,
        error: false,
        item: 'https://cdn.test/uploads/old.jpg',
      },
      { url: picture(), progress: 0, error: false },
    ]
    // One outcome is enough, because the entry already at 100 is not pending.
    kit.script('net.uploadFile', reply(STORED('new.jpg')))
    void grid.upload()
    await vi.waitFor(() => expect(w.emitted('onUploaded')).toHaveLength(1))
    expect(uploadsSent()).toHaveLength(1)
    const list = w.emitted<[UploadEntry[]]>('onUploaded')![0][0]
    expect(list[0]).toMatchObject({ item: 'https://cdn.test/uploads/old.jpg', progress: 100 })
    expect(list[1].response?.data?.fullurl).toBe('https://cdn.test/uploads/new.jpg')
  })
})

/** Stands in for the browser's request object so the sent form can be read. */
class FakeXHR {
  /**
   * Shared by all instances, in order of sending; the test empties it before use.
   */
  static sent: FakeXHR[] = []
  url = ''
  body: FormData | null = null
  status = 0
  responseText = ''
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = {
    onprogress: null,
  }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null
  open(_method: string, url: string) {
    this.url = url
  }
  setRequestHeader() {}
  /**
   * Only records the request. It stays open until the test calls `respond`, which lets the test
   * act while a picture is on its way.
   */
  send(body: FormData) {
    this.body = body
    FakeXHR.sent.push(this)
  }
  abort() {}
  /**
   * Status and text are set before `onload` runs, since its handler reads them.
   */
  respond(text: string) {
    this.status = 200
    this.responseText = text
    this.onload?.()
  }
}

describe('vy-upload-img request', () => {
  it('posts each picture as "file" with the token of that moment and the folder, showing progress', async () => {
    FakeXHR.sent = []
    vi.stubGlobal('XMLHttpRequest', FakeXHR)
    const { w, grid } = open({ dir: 'archive' })
    grid.lists = [
      { url: picture(), progress: 0, error: false },
      { url: picture(), progress: 0, error: false },
    ]
    void grid.upload()
    // Two entries are pending but one request is out: the second waits for the first one's reply.
    await vi.waitFor(() => expect(FakeXHR.sent).toHaveLength(1))
    const first = FakeXHR.sent[0]
    // The base address may end in a slash; it is cut so that the join has exactly one.
    expect(first.url).toBe(baseConfig.dev.replace(/\/$/, '') + '/api/common/upload')
    expect(first.body!.get('token')).toBe('T-1')
    expect(first.body!.get('dir')).toBe('archive')
    expect(first.body!.get('file')).toBeInstanceOf(File)

    first.upload.onprogress?.({ loaded: 40, total: 100, lengthComputable: true })
    // The entry changes at once, but the cell shows the new percentage only after Vue has redrawn.
    await nextTick()
    expect(grid.lists[0].progress).toBe(40)
    expect(w.find('.upload-grid__mask').text()).toContain('40%')

    // Signed out while the first picture was on its way: the next one goes without a token.
    appStore().token = ''
    first.respond(STORED('a.jpg'))
    await vi.waitFor(() => expect(FakeXHR.sent).toHaveLength(2))
    // Form fields are asked for at each upload. Had they been collected once per run, this form
    // would still carry "T-1".
    expect(FakeXHR.sent[1].body!.get('token')).toBe('')
    FakeXHR.sent[1].respond(STORED('b.jpg'))
    await vi.waitFor(() => expect(w.emitted('onUploaded')).toHaveLength(1))
    expect(grid.lists.map((e) => e.progress)).toEqual([100, 100])
  })
})
