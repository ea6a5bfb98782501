// A page context signed in to an in-process test sandbox: the account's user token is in the
// store, as the login screen leaves it. Node only.
import { createWireClient, type TestSandbox } from '../../sandbox/testing'
import { createTestContext, type TestContextOptions } from './context'

/**
 * `page` (and `below`, `params`) place the page under test on the stack as createTestContext
 * does; `scripts` shape the replies of some operations over the sandbox.
 */
export async function signedInContext(ts: TestSandbox, userName: string, password: string, place: Pick<TestContextOptions, 'page' | 'below' | 'params' | 'scripts'> = {}) {
  const token = await createWireClient(ts).signIn(userName, password)
  const test = createTestContext({ http: ts.http, settings: ts.settings, ...place })
  test.ctx.store.set('token', token)
  return test
}
