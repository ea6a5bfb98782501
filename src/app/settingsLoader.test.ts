/*
 * Checks that loading the deployment settings ends in one of two ways: the parsed settings, or a
 * SettingsUnavailable whose kind and message tell the cause. A stub stands in for the HTTP client,
 * so each case sets the reply or the rejection itself and nothing goes over a network.
 */
import { describe, expect, it } from 'vitest'
import { HttpError, type Http } from '../platform/types'
import { testSettings } from '../testing/context'
import { fetchSettings, settingsMessages, SettingsUnavailable } from './settingsLoader'

const serving = (body: unknown, status = 200): Http => ({ request: async () => ({ status, body }) })

/**
 * The catch turns a rejection into a plain value. A load that succeeds gives settings instead,
 * which fail the instanceof check, so a case cannot pass because nothing was thrown.
 */
async function failure(http: Http): Promise<SettingsUnavailable> {
  const error = await fetchSettings(http, './settings.json').catch((e: unknown) => e)
  if (!(error instanceof SettingsUnavailable)) throw new Error(`expected a SettingsUnavailable, got ${String(error)}`)
  return error
}

describe('settings loading', () => {
  it('should give the settings of a good file', async () => {
    await expect(fetchSettings(serving(testSettings()), './settings.json')).resolves.toMatchObject({ baseURL: 'http://sandbox.test/org' })
  })

  it.each([
    ['a PASSWORD that is not Base64 at all', { PASSWORD: 'not a key!' }, settingsMessages.badKey.PASSWORD],
    ['a PASSWORD that is Base64 but no key', { PASSWORD: 'AAAAAAAAAAAAAAAA' }, settingsMessages.badKey.PASSWORD],
    ['a desKey under 8 bytes', { desKey: 'short' }, settingsMessages.badKey.desKey],
  ])('should say which key setting is wrong, without its value, for %s', async (_case, overrides, message) => {
    const error = await failure(serving(testSettings(overrides)))
    expect(error.message).toBe(message)
    // Each row overrides one setting, so the first value is the broken key itself.
    expect(error.message).not.toContain(Object.values(overrides)[0])
  })

  it.each([
    ['no network', { request: async () => Promise.reject(new HttpError('offline', 'offline')) } as Http, 'offline', settingsMessages.offline],
    ['an error status', serving({}, 404), 'failed', settingsMessages.failed],
    ['a setting missing', serving({ ...testSettings(), baseURL: '' }), 'failed', settingsMessages.failed],
  ])('should tell %s apart', async (_case, http, kind, message) => {
    const error = await failure(http)
    expect([error.kind, error.message]).toEqual([kind, message])
  })
})
