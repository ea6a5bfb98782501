import { createHash } from 'node:crypto'
import { readdirSync, statSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { defineConfig } from 'vite'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { postcssRpx } from './src/styles/postcss-rpx.js'
import { servicePathSegments } from './src/common/settings.js'
import { posterFont, posterFontChunk } from './scripts/posterFont/font.js'

const root = import.meta.dirname

function filesOf(dir: string): string[] {
  let out: string[] = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) out = out.concat(filesOf(path))
    else out.push(path)
  }
  return out
}

/**
 * Builds src/sw.ts into dist/sw.js with the list of every file of the build (the bundle and the
 * public folder, less the poster PDF writer) written into it, so the worker can cache the whole shell at install and every
 * new build is a new worker that the browser picks up as an update; also the service's paths,
 * which the worker leaves to the network.
 */
function serviceWorker(): Plugin {
  const publicDir = resolve(root, 'public')
  return {
    name: 'lanqiu-service-worker',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: resolve(root, 'src/sw.ts'), fileName: 'sw.js' })
    },
    generateBundle(_options, bundle) {
      const publicFiles = filesOf(publicDir).map((file) => relative(publicDir, file).split(sep).join('/'))
      // The poster PDF writer (several megabytes with its font) is cached when first used.
      const onFirstUse = new Set(Object.values(bundle).filter(posterFontChunk).map((chunk) => chunk.fileName))
      const files = [...Object.keys(bundle), ...publicFiles]
        .filter((file) => file !== 'sw.js' && !file.endsWith('.map') && !file.startsWith('.vite/') && !onFirstUse.has(file))
        .sort()
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12)
      const sw = bundle['sw.js']
      if (!sw || sw.type !== 'chunk') throw new Error('service worker chunk missing')
      const literal = JSON.stringify({ version, files, servicePathSegments })
      if (!sw.code.includes('__PRECACHE__')) throw new Error('service worker: precache placeholder missing')
      sw.code = sw.code.replace(/__PRECACHE__/g, literal)
    },
  }
}

/** Paths the dev server forwards to the sandbox (npm run dev sets SANDBOX_URL). */
function sandboxProxy(target: string | undefined) {
  if (!target) return undefined
  return {
    ...Object.fromEntries(servicePathSegments.map((segment) => [`/${segment}`, { target, changeOrigin: false }])),
    // The sandbox serves settings.json only beside a built app; its development endpoint gives the
    // same settings for the address the browser used (the dev server's, so requests come back here).
    '/settings.json': { target, changeOrigin: false, rewrite: () => '/__sandbox/settings' },
  }
}

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), posterFont(), serviceWorker()],
  css: { postcss: { plugins: [postcssRpx()] } },
  build: { target: 'es2022', manifest: true },
  // The region worker is a module worker (src/regionWorker.ts, started in src/main.ts).
  worker: { format: 'es' },
  server: { host: '127.0.0.1', proxy: sandboxProxy(process.env.SANDBOX_URL) },
})
