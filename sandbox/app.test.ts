import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { decryptDes, encryptDes, encryptRsa } from '../src/common/cipher'
import { startTestSandbox, type TestSandbox } from './testing'

let sb: TestSandbox

beforeEach(async () => {
  sb = await startTestSandbox()
})
afterEach(async () => {
  await sb.close()
})

async function accessToken(): Promise<string> {
  const res = await sb.sandbox.app.inject({
    method: 'POST',
    url: '/auth/oauth/token?grant_type=client_credentials',
    headers: { authorization: `Basic ${sb.settings.clientCredential}` },
  })
  return (res.json() as { access_token: string }).access_token
}

describe('sandbox over the app cipher', () => {
  it('should sign in and answer getUserInfo with all five permissions when the administrator signs in', async () => {
    const bearer = `bearer ${await accessToken()}`
    const body = {
      userName: encryptRsa('lqadmin01', sb.settings.PASSWORD),
      passWord: encryptRsa('Admin2026', sb.settings.PASSWORD),
      captchaVerification: await sb.captchaProof(),
    }
    const login = await sb.sandbox.app.inject({
      method: 'POST',
      url: '/org/organ/v1/login',
      headers: { authorization: bearer, 'content-type': 'application/json;charset=UTF-8' },
      payload: { encryptStr: encryptDes(JSON.stringify(body), sb.settings.desKey) },
    })
    const reply = login.json() as { code: number; data: string }
    expect(reply.code).toBe(1000)
    const { token } = JSON.parse(decryptDes(reply.data, sb.settings.desKey)) as { token: string }
    const info = await sb.sandbox.app.inject({ method: 'GET', url: '/org/organ/v1/info', headers: { authorization: bearer, token } })
    const data = JSON.parse(decryptDes((info.json() as { data: string }).data, sb.settings.desKey)) as { permisson: string[] }
    expect(data.permisson).toEqual(['staff_manager', 'user_manager', 'organ_code_manager', 'scan_code', 'organ_manager'])
  })
})
