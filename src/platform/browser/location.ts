// The device position (WGS-84, from the browser's geolocation) and its address from a reverse
// geocoder. The geocoder is a deployment address: `geocoderURL` in the settings, else
// "<resourceURL>/__geo/reverse"; it is asked with "?lat=<latitude>&lng=<longitude>" and answers
// with JSON { address } (or { data: { address } }) or with the address as plain text.
import type { Http, DeviceLocation, Position } from '../types'

export interface BrowserLocationOptions {
  http: Http
  geocoderURL: string
  geolocation?: Geolocation
  timeoutMs?: number
}

function addressOf(body: unknown): string | undefined {
  if (typeof body === 'string') return body.trim() || undefined
  if (typeof body !== 'object' || body === null) return undefined
  const record = body as { address?: unknown; data?: unknown }
  if (typeof record.address === 'string' && record.address !== '') return record.address
  if (typeof record.data === 'string' && record.data !== '') return record.data
  if (typeof record.data === 'object' && record.data !== null) return addressOf(record.data)
  return undefined
}

export function createBrowserLocation({ http, geocoderURL, geolocation = globalThis.navigator?.geolocation, timeoutMs = 15000 }: BrowserLocationOptions): DeviceLocation {
  return {
    getPosition() {
      return new Promise<Position>((resolve, reject) => {
        if (!geolocation) {
          reject(new Error('geolocation unavailable'))
          return
        }
        geolocation.getCurrentPosition(
          (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
          (error) => reject(new Error(`geolocation failed: ${error.code}`)),
          { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 30000 },
        )
      })
    },
    async reverseGeocode({ latitude, longitude }) {
      const separator = geocoderURL.includes('?') ? '&' : '?'
      const url = `${geocoderURL}${separator}lat=${encodeURIComponent(latitude)}&lng=${encodeURIComponent(longitude)}`
      const reply = await http.request({ url, method: 'GET', headers: {}, timeoutMs: 60000 })
      const address = reply.status === 200 ? addressOf(reply.body) : undefined
      if (!address) throw new Error(`geocoder did not answer (status ${reply.status})`)
      return address
    },
  }
}
