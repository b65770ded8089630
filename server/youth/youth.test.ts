// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { UserInfo } from '../../src/types/user'
import { findUser } from '../core/users'
import { standIn } from '../core/testing'
import { YOUTH_MISSES, YOUTH_TEXT, YOUTH_WINDOW_MS } from '.'

const s = standIn({ test: true }, { signIn: 10001 })
const { call } = s

// Runs even when a test fails halfway, so the frozen date of the lock test cannot reach the tests
// after it.
afterEach(() => vi.useRealTimers())

/**
 * Looks the user up on each call, so it shows the value after the latest request. The id must
 * exist in the state.
 */
const stored = (id = 10001) => findUser(s.app.state, id)!.youth_pass
/**
 * Replaces the session token on `s`, so the calls that follow act for this user.
 */
const signInAs = async (id: number) => (s.token = await s.signIn(id))

describe('youth-mode password', () => {
  it('switches on, changes with the current password, and switches off with it', async () => {
    expect(await call('setYouthPass', { youth_pass: '2580' })).toMatchObject({ code: 1, msg: YOUTH_TEXT.set })
    expect(stored()).toMatch(/^scrypt\$/)
    expect(stored()).not.toContain('2580')

    // A missing `old_pass` counts as a wrong try. The correct one on the next line clears the
    // count.
    expect(await call('setYouthPass', { youth_pass: '1111' })).toMatchObject({ code: 0, msg: YOUTH_TEXT.wrongCurrent })
    expect(await call('setYouthPass', { youth_pass: '1111', old_pass: '2580' })).toMatchObject({ code: 1 })

    expect(await call('closeYouth', { youth_pass: '2580' })).toMatchObject({ code: 0, msg: YOUTH_TEXT.wrong })
    expect(await call('closeYouth', { youth_pass: '1111' })).toMatchObject({ code: 1, msg: YOUTH_TEXT.closed })
    expect(stored()).toBe('')
    // With no password stored, the handler answers before checking anything, so this is not
    // counted as a wrong try.
    expect(await call('closeYouth', { youth_pass: '1111' })).toMatchObject({ code: 0, msg: YOUTH_TEXT.notOn })
  })

  // Text is neither trimmed nor padded, so ' 1234' and '123' both fail. Only a number is padded:
  // 123 sent as a number would become '0123'.
  it.each([[''], ['123'], ['12345'], ['12a4'], [' 1234']])('refuses %j as a new password', async (youth_pass) => {
    expect(await call('setYouthPass', { youth_pass })).toMatchObject({ code: 0, msg: YOUTH_TEXT.badFormat })
    expect(stored()).toBe('')
  })

  it('opens the seeded account in youth mode with 1234, and sends only the mark', async () => {
    await signInAs(10004)
    const record = await s.app.inject({ method: 'POST', url: '/__test/login', payload: { user_id: 10004 } })
    const info = record.json<{ user_info: UserInfo }>().user_info
    // The reply holds '1' where the record holds a hash. The next check searches the whole reply
    // for the hash's prefix, so a leak in another field would fail too.
    expect(info.youth_pass).toBe('1')
    expect(JSON.stringify(record.json())).not.toContain('scrypt')
    expect(await call('closeYouth', { youth_pass: '1234' })).toMatchObject({ code: 1 })
  })

  it('locks the account after too many wrong tries, for the window only', async () => {
    // Only `Date` is faked. Timers stay real, so asynchronous work in the server can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const now = Date.parse('2025-03-01T10:00:00Z')
    vi.setSystemTime(now)
    await signInAs(10004)
    // Makes four misses, one short of the limit of five. The fifth, after the loop, reaches the
    // limit and already gets the lock message itself.
    for (let i = 1; i < YOUTH_MISSES; i++) {
      expect(await call('closeYouth', { youth_pass: '0000' })).toMatchObject({ code: 0, msg: YOUTH_TEXT.wrong })
    }
    expect(await call('closeYouth', { youth_pass: '0000' })).toMatchObject({ msg: YOUTH_TEXT.tooManyMisses })
    // Locked: even the right password is refused, and the change flow counts the same tries.
    expect(await call('closeYouth', { youth_pass: '1234' })).toMatchObject({ code: 0, msg: YOUTH_TEXT.tooManyMisses })
    // A try made while locked returns before it is recorded, so it does not prolong the lock.
    expect(await call('setYouthPass', { youth_pass: '5555', old_pass: '1234' })).toMatchObject({ code: 0 })
    // A miss counts while it is younger than the window, so at exactly 15 minutes it no longer
    // does. The clock stood still during the tries, so all five expire together.
    vi.setSystemTime(now + YOUTH_WINDOW_MS)
    expect(await call('closeYouth', { youth_pass: '1234' })).toMatchObject({ code: 1 })
  })

  it('needs a signed-in user and never writes the password to the log', async () => {
    expect(await s.reply('closeYouth', { youth_pass: '1234' }, null)).toMatchObject({ code: 401, status: 401 })
    await call('setYouthPass', { youth_pass: '9876' })
    // Covers the field name as well as the digits, so a log line with the request's parameters
    // would fail even if the value were masked.
    expect(s.lines.join('\n')).not.toMatch(/9876|youth_pass/)
  })
})
