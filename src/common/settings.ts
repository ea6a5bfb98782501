// The deployment settings, fixed for a build. The app reads them once at start from the
// deployment's settings file (see README "Settings"); the sandbox hands its own out.

export interface ServiceSettings {
  /** Absolute address of the service, ending in "/org"; every catalogue path is relative to it. */
  baseURL: string
  /** The same scheme and host without "/org": home of the token endpoint. */
  baseURL_noOrg: string
  /** RSA public key: Base64 of a DER SubjectPublicKeyInfo (1024-bit, exponent 65537). */
  PASSWORD: string
  /** Payload cipher key text (41 printable ASCII characters; DES takes its first 8 bytes). */
  desKey: string
  /** HTTP Basic credential of the token endpoint: Base64 of "client:secret". */
  clientCredential: string
}

/** Settings of the build beyond the service's own. */
export interface AppSettings extends ServiceSettings {
  /** Static resource server (serves "/orgapp/addr/address.json"). */
  resourceURL: string
  /** Address of the sliding-puzzle check service. */
  captchaURL: string
  /** Two-digit GB/T 2260 code of the home province, as text. */
  homeProvince: string
  /** Footer texts. */
  footerAuthority: string
  footerSupport: string
  /** Address of the reverse geocoder; absent: "<resourceURL>/__geo/reverse" (see geocoderAddress). */
  geocoderURL?: string
}

/**
 * The first path segments that belong to the service (and the sandbox) when it shares the app's
 * origin: the development server forwards them to the sandbox and the service worker never
 * caches them.
 */
export const servicePathSegments = ['org', 'auth', 'captcha', 'orgapp', '__sandbox', '__geo'] as const

const required: (keyof AppSettings)[] = [
  'baseURL',
  'baseURL_noOrg',
  'PASSWORD',
  'desKey',
  'clientCredential',
  'resourceURL',
  'captchaURL',
  'homeProvince',
  'footerAuthority',
  'footerSupport',
]

/** Checks a parsed settings file; throws naming the first missing or non-text setting. */
export function parseSettings(raw: unknown): AppSettings {
  if (typeof raw !== 'object' || raw === null) throw new Error('settings: not an object')
  const record = raw as Record<string, unknown>
  for (const key of required) {
    if (typeof record[key] !== 'string' || record[key] === '') throw new Error(`settings: ${key} is missing`)
  }
  return Object.freeze({ ...(record as unknown as AppSettings) })
}
