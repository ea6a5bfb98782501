/*
 * Checks that a reply requested ahead of time is used by exactly one matching request and that
 * other traffic still reaches the network. Each case wraps a recording network with withEarlyReply
 * and tells the source of an answer by its text, "early" or "network" plus the address, while the
 * recorded list shows what was really sent. The last case covers the step before that, taking the
 * promises off the page object.
 */
import { describe, expect, it } from 'vitest'
import { takeStartRequests, withEarlyReply, type Fetch } from './earlyReplies'

const TOKEN = 'http://sandbox.test/auth/oauth/token?grant_type=client_credentials'
const isToken = (input: RequestInfo | URL, init?: RequestInit) => init?.method === 'POST' && String(input) === TOKEN

/** A network that answers every request with its own address, and counts them. */
function network() {
  const asked: string[] = []
  const fetch: Fetch = async (input) => {
    asked.push(String(input))
    return new Response(`network ${String(input)}`)
  }
  return { asked, fetch }
}

describe('early replies of the start script', () => {
  it('should answer the first matching request with the early reply, once, and send the others', async () => {
    const net = network()
    const fetch = withEarlyReply(Promise.resolve(new Response('early')), isToken, net.fetch)
    expect(await (await fetch('http://sandbox.test/org/organ/v1/info', { method: 'POST' })).text()).toBe('network http://sandbox.test/org/organ/v1/info')
    expect(await (await fetch(TOKEN, { method: 'POST' })).text()).toBe('early')
    // A later token request (a refresh) asks the network again.
    expect(await (await fetch(TOKEN, { method: 'POST' })).text()).toBe(`network ${TOKEN}`)
    // Three requests were made but two are recorded, since the early reply answered the middle
    // one.
    expect(net.asked).toEqual(['http://sandbox.test/org/organ/v1/info', TOKEN])
  })

  it.each([
    ['nothing was sent by the script', undefined],
    ['the script found the stored token good', Promise.resolve(undefined)],
  ])('should ask the network when %s', async (_case, early) => {
    const net = network()
    const fetch = withEarlyReply(early, isToken, net.fetch)
    expect(await (await fetch(TOKEN, { method: 'POST' })).text()).toBe(`network ${TOKEN}`)
    expect(net.asked).toEqual([TOKEN])
  })

  it('should fail as the early request failed, without asking again', async () => {
    const net = network()
    // The rejected promise gets its handler only when fetch is called, so that call follows in the
    // same synchronous run, before the rejection could count as unhandled.
    const fetch = withEarlyReply(Promise.reject(new TypeError('Failed to fetch')), isToken, net.fetch)
    await expect(fetch(TOKEN, { method: 'POST' })).rejects.toThrow('Failed to fetch')
    expect(net.asked).toEqual([])
  })

  it('should end a taken reply that is still on its way with the request signal', async () => {
    // This early reply never settles, so only the abort listener can end the request. The listener
    // is added during the fetch call, hence the abort comes after it.
    const fetch = withEarlyReply(new Promise<Response>(() => {}), isToken, network().fetch)
    const controller = new AbortController()
    const reply = fetch(TOKEN, { method: 'POST', signal: controller.signal })
    controller.abort()
    await expect(reply).rejects.toThrow('aborted')
  })

  it('should take what the script left on the page once', () => {
    const settings = Promise.resolve(new Response('{}'))
    const page = { __earlySettings: settings, __earlyToken: Promise.resolve(undefined) }
    expect(takeStartRequests(page).settings).toBe(settings)
    expect(takeStartRequests(page)).toEqual({ settings: undefined, token: undefined })
  })
})
