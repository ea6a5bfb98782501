// A reverse geocoder for the app's scan registration: GET /__geo/reverse?lat=&lng= (WGS-84) →
// {address, city, district, street}. It knows a few street centres of the home province and
// answers with the nearest one: enough for development and tests, which need an address, not a
// map.
import type { FastifyInstance } from 'fastify'

interface Place {
  city: string
  district: string
  street: string
  latitude: number
  longitude: number
}

/**
 * The list must not be empty, as the search starts from its first entry. Order matters only for a
 * tie, which the earlier place wins.
 */
export const PLACES: Place[] = [
  { city: '杭州市', district: '西湖区', street: '西溪街道', latitude: 30.2752, longitude: 120.1434 },
  { city: '杭州市', district: '西湖区', street: '文新街道', latitude: 30.2886, longitude: 120.1165 },
  { city: '杭州市', district: '上城区', street: '湖滨街道', latitude: 30.2566, longitude: 120.1651 },
  { city: '杭州市', district: '拱墅区', street: '湖墅街道', latitude: 30.2931, longitude: 120.1452 },
  { city: '杭州市', district: '滨江区', street: '西兴街道', latitude: 30.2111, longitude: 120.2103 },
  { city: '杭州市', district: '萧山区', street: '城厢街道', latitude: 30.1619, longitude: 120.2641 },
  { city: '宁波市', district: '海曙区', street: '鼓楼街道', latitude: 29.8755, longitude: 121.5503 },
  { city: '温州市', district: '鹿城区', street: '五马街道', latitude: 28.0171, longitude: 120.6574 },
]

export function nearestPlace(latitude: number, longitude: number): Place {
  // A degree of longitude is shorter than one of latitude by the cosine of the latitude, about
  // 0.86 at 30°. Without the factor, east-west distances would weigh too much.
  const scale = Math.cos((latitude * Math.PI) / 180)
  let best = PLACES[0]
  let bestDistance = Infinity
  for (const place of PLACES) {
    // The squared distance in degrees is enough to rank places, so no root is taken; it is not a
    // length in metres.
    const d = (place.latitude - latitude) ** 2 + ((place.longitude - longitude) * scale) ** 2
    if (d < bestDistance) {
      best = place
      bestDistance = d
    }
  }
  return best
}

/**
 * Gives undefined for whatever is not a plain decimal within ±limit. A parameter sent twice
 * arrives as an array and fails the string test; "1e3", "+30" and "" fail the pattern, though
 * Number would accept them.
 */
function coordinate(value: unknown, limit: number): number | undefined {
  if (typeof value !== 'string' || !/^-?\d{1,3}(\.\d{1,12})?$/.test(value)) return undefined
  const n = Number(value)
  return Math.abs(n) <= limit ? n : undefined
}

export default function register(app: FastifyInstance): void {
  app.get('/__geo/reverse', async (request, reply) => {
    const query = request.query as Record<string, unknown>
    const latitude = coordinate(query.lat, 90)
    const longitude = coordinate(query.lng, 180)
    // Compared with undefined because 0 is a valid coordinate.
    if (latitude === undefined || longitude === undefined) return reply.code(400).send({ code: 1001, message: '坐标格式错误' })
    const place = nearestPlace(latitude, longitude)
    return { address: place.city + place.district + place.street, city: place.city, district: place.district, street: place.street }
  })
}
