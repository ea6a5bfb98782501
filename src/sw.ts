// The app's service worker: keeps the app shell for offline use and lets a new version wait
// until the app activates it.
// - install: caches the shell, what the first screens need (index.html, manifest, icons, the entry,
//   the home and login screens with what they import, the region worker; the list is written
//   into this file at build time, see vite.config.ts, so each build is a new worker the browser
//   notices);
// - index.html, navigations and settings.json: network first, the cached copy when offline;
// - every other file of the app (hashed build assets): cache first, so a file of a screen not in
//   the shell is cached when it is first used;
// - the service's own paths (/org, /auth, /captcha, …: servicePathSegments of
//   src/common/settings.ts, written in at build time as well) are never cached: they go to the
//   network untouched;
// - a waiting new version takes over on the message { type: 'SKIP_WAITING' } (runtime.install).
/// <reference lib="webworker" />

// Written in by the build (vite.config.ts): a classic worker script cannot import the app's chunks.
declare const __PRECACHE__: { version: string; files: string[]; servicePathSegments: string[] }

const scope = self as unknown as ServiceWorkerGlobalScope
const precache = __PRECACHE__
const prefix = 'lanqiu-shell-'
const cacheName = prefix + precache.version
const passThrough = precache.servicePathSegments.map((segment) => `${segment}/`)
const networkFirst = ['', 'index.html', 'settings.json']

function scopePath(): string {
  return new URL(scope.registration.scope).pathname
}

/** The request's path below the app's scope, or undefined for another origin or outside it. */
function localPath(url: URL): string | undefined {
  if (url.origin !== scope.location.origin) return undefined
  const base = scopePath()
  if (!url.pathname.startsWith(base)) return undefined
  return url.pathname.slice(base.length)
}

scope.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName)
      await cache.addAll(['./', ...precache.files.filter((file) => file !== 'sw.js')])
      // The deployment's settings are not part of the build; the first start fetched them before
      // this worker was there, so keep a copy now for a start without network.
      await cache.add(new Request('settings.json', { cache: 'no-store' })).catch(() => undefined)
    })(),
  )
})

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) if (key.startsWith(prefix) && key !== cacheName) await caches.delete(key)
      await scope.clients.claim()
    })(),
  )
})

scope.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void scope.skipWaiting()
})

async function fromNetworkFirst(request: Request, path: string): Promise<Response> {
  const cache = await caches.open(cacheName)
  try {
    const response = await fetch(request)
    if (response.ok) await cache.put(path === 'settings.json' ? request : './', response.clone())
    return response
  } catch (error) {
    const cached = path === 'settings.json' ? await cache.match(request, { ignoreSearch: true }) : await cache.match('./')
    if (cached) return cached
    throw error
  }
}

async function fromCacheFirst(request: Request): Promise<Response> {
  const cache = await caches.open(cacheName)
  const cached = await cache.match(request)
  if (cached) return cached
  const response = await fetch(request)
  if (response.ok) await cache.put(request, response.clone())
  return response
}

scope.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  const path = localPath(url)
  if (path === undefined || passThrough.some((p) => path.startsWith(p))) return
  if (request.mode === 'navigate' || networkFirst.includes(path)) {
    event.respondWith(fromNetworkFirst(request, request.mode === 'navigate' ? '' : path))
    return
  }
  event.respondWith(fromCacheFirst(request))
})
