// Replies that index.html's start script asked for while the page was still being read
// (vite.config.ts, firstScreen): the settings file, and the client token when the stored one is
// due. The app's own request for the same thing takes that reply instead of asking again, so the
// round trip runs while the code comes in rather than after it.

export type Fetch = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>

/** What the start script leaves on the page for the app to take. */
interface StartRequests {
  __earlySettings?: Promise<Response>
  /** Undefined when the script sent nothing (the stored client token was good, or the settings unusable). */
  __earlyToken?: Promise<Response | undefined>
}

/** Takes what the start script left on the page; a second call finds nothing. */
export function takeStartRequests(page: object = globalThis): { settings?: Promise<Response>; token?: Promise<Response | undefined> } {
  const left = page as StartRequests
  const taken = { settings: left.__earlySettings, token: left.__earlyToken }
  delete left.__earlySettings
  delete left.__earlyToken
  return taken
}

/**
 * A fetch that answers the first request that `matches` accepts with the early reply (or with the
 * network when none was sent), once; every other request goes to the network. A taken reply
 * ends with the request's signal, as a fetch would.
 */
export function withEarlyReply(
  early: Promise<Response | undefined> | undefined,
  matches: (input: RequestInfo | URL, init?: RequestInit) => boolean,
  network: Fetch = (input, init) => globalThis.fetch(input, init),
): Fetch {
  let pending = early
  return (input, init) => {
    const reply = pending
    if (!reply || !matches(input, init)) return network(input, init)
    pending = undefined
    return new Promise<Response>((resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      reply.then((response) => (response ? resolve(response) : network(input, init).then(resolve, reject)), reject)
    })
  }
}
