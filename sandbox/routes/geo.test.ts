/*
 * Sends coordinates to the reverse geocoding route by injected requests and checks the address or
 * the refusal. One sandbox serves the whole run, since these requests change nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from '../testing'

let ts: TestSandbox
beforeAll(async () => {
  ts = await startTestSandbox()
})
afterAll(() => ts.close())

const reverse = (query: string) => ts.sandbox.app.inject({ method: 'GET', url: `/__geo/reverse${query}` })

describe('reverse geocoder', () => {
  it.each([
    ['?lat=30.2750&lng=120.1430', '杭州市西湖区西溪街道'],
    ['?lat=30.21&lng=120.21', '杭州市滨江区西兴街道'],
    ['?lat=29.87&lng=121.55', '宁波市海曙区鼓楼街道'],
  ])('should name the nearest street of %s', async (query, address) => {
    const res = await reverse(query)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ address })
  })

  // In order: both values missing, latitude 91 beyond 90, letters, a longitude sent twice, and an
  // exponent.
  it.each([[''], ['?lat=91&lng=120'], ['?lat=30&lng=abc'], ['?lat=30&lng=120&lng=121'], ['?lat=1e3&lng=0']])('should refuse the coordinates %s', async (query) => {
    const res = await reverse(query)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 1001 })
  })
})
