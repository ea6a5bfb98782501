// The client a request or a connection comes from, as the per-client limits count it: an IPv4
// address as it is (also when Node writes it IPv4-mapped, "::ffff:10.0.0.7"), an IPv6 address by
// its /64 network, since one host usually holds a whole /64 and could otherwise count as endless
// clients. The socket's own peer address only: X-Forwarded-For and the like are never read, since
// any client can write them.
import { isIPv6 } from 'node:net'

/** Expands an IPv6 address to its eight groups (no "::"), or undefined when it is not one. */
function groupsOf(address: string): string[] | undefined {
  if (!isIPv6(address)) return undefined
  const bare = address.split('%')[0]
  const [head, tail] = bare.includes('::') ? bare.split('::') : [bare, undefined]
  const left = head === '' ? [] : head.split(':')
  const right = tail === undefined || tail === '' ? [] : tail.split(':')
  // An embedded IPv4 tail ("::ffff:1.2.3.4") counts as two groups.
  const words = (parts: string[]) => parts.flatMap((part) => (part.includes('.') ? ['v4', part] : [part]))
  const l = words(left)
  const r = words(right)
  const fill = tail === undefined ? [] : Array.from({ length: 8 - l.length - r.length }, () => '0')
  return [...l, ...fill, ...r]
}

/** The key of the client an address belongs to ('unknown' when the socket has none). */
export function clientOf(address: string | undefined): string {
  if (address === undefined || address === '') return 'unknown'
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address)
  if (mapped) return mapped[1]
  const groups = groupsOf(address)
  if (groups === undefined) return address
  return `${groups
    .slice(0, 4)
    .map((g) => (g === 'v4' ? g : g.toLowerCase().replace(/^0+(?=.)/, '')))
    .join(':')}::/64`
}
