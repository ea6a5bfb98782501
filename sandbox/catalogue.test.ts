// The sandbox and the app share one operation table: every operation the sandbox serves is an
// operation of the app's catalogue (src/common/api.ts), at the catalogue's method, path and form.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations, type Operation } from '../src/common/api'
import { startTestSandbox, type TestSandbox } from './testing'

let ts: TestSandbox
beforeAll(async () => {
  ts = await startTestSandbox()
})
afterAll(() => ts.close())

/** Where the sandbox serves a catalogue operation: "/org" and the path, without a query. */
function servedURL(op: Operation): string {
  return `/org/${op.path.replace(/^\/+/, '').split('?')[0]}`
}

describe('one operation table', () => {
  it('should serve each operation at the method, path and form of the catalogue, and nothing the catalogue lacks', () => {
    const served = ts.sandbox.app.sandbox.operations
    expect(served.length).toBeGreaterThan(20)
    const table = operations as Record<string, Operation>
    const seen = served.map((o) => ({ name: o.name, method: o.method, url: o.url, form: o.form }))
    const expected = served.map((o) => {
      const op = table[o.name]
      return op ? { name: o.name, method: op.method, url: servedURL(op), form: op.form } : { name: o.name, method: 'not in the catalogue', url: '', form: '' }
    })
    expect(seen).toEqual(expected)
  })

  it('should serve one operation once', () => {
    const names = ts.sandbox.app.sandbox.operations.map((o) => o.name)
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([])
  })
})
