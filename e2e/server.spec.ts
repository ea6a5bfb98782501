// The sandbox as a browser meets it: an injected drop is a failure the page sees on the first
// request, even over a kept-alive connection that Chromium would otherwise retry on silently.
import { expect, test } from './support/fixtures'

test('should fail the first request after one queued drop and answer the next one', async ({ page, sandbox, openApp }) => {
  await openApp(page)
  // A path of this test alone, so that the fault cannot reach another test's request.
  const path = `/orgapp/addr/address.json?probe=${test.info().testId}`
  const fetchStatus = (url: string) =>
    page.evaluate(async (target) => {
      try {
        const res = await fetch(target, { cache: 'no-store' })
        await res.text()
        return `ok ${res.status}`
      } catch {
        return 'failed'
      }
    }, url)
  // The connection is warm: the app's own requests and this one left it open.
  expect(await fetchStatus(path)).toBe('ok 200')
  await sandbox.post('faults', { next: 'drop', path })
  expect(await fetchStatus(path)).toBe('failed')
  expect(await fetchStatus(path)).toBe('ok 200')
  const { faults } = await sandbox.get<{ faults: { path: string }[] }>('faults')
  expect(faults.filter((fault) => fault.path === path)).toEqual([])
})
