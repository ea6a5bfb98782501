// A page context signed in to an in-process test sandbox: the account's user token is in the
// store, as the login screen leaves it. Node only.
import { createWireClient, type TestSandbox } from '../../sandbox/testing'
import { createTestContext } from './context'

export async function signedInContext(ts: TestSandbox, userName: string, password: string) {
  const token = await createWireClient(ts).signIn(userName, password)
  const test = createTestContext({ http: ts.http, settings: ts.settings })
  test.ctx.store.set('token', token)
  return test
}
