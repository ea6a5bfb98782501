import { createHash } from 'node:crypto'
import { readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { defineConfig } from 'vite'
import type { HtmlTagDescriptor, Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { postcssRpx } from './src/styles/postcss-rpx.js'
import { servicePathSegments } from './src/common/settings.js'
import { posterFont } from './scripts/posterFont/font.js'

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

/** The modules whose chunks (with their static imports, style sheets and pictures) make the shell. */
const shellModules = [
  // The entry page and the login screen, the first screens of every start.
  'src/pages/home/index.vue',
  'src/pages/login/login.vue',
  // Loaded by those screens or by the platform right after: the login puzzle, every dialog.
  'src/components/SlidePuzzle/SlidePuzzle.vue',
  'src/platform/browser/dialog.ts',
]
/** The pictures the first screens show that script names (src/static/index.ts names them all). */
const shellPictures = ['accountManage', 'organInfo', 'placeCode', 'scanCodeRegist', 'staffManage'].map((name) => resolve(root, `src/static/${name}.png`))

/**
 * Builds src/sw.ts into dist/sw.js with the list of the shell's files written into it: index.html,
 * the public folder (manifest, icons), the entry chunk and the shell modules' chunks with their
 * static imports, their style sheets and what those name (fonts, pictures), the pictures of
 * shellPictures and the region worker. The worker caches these at install and every other file
 * of the build when it is first used; every new build is a new worker that the browser picks up
 * as an update. Also the service's paths, which the worker leaves to the network.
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
      const outputs = Object.values(bundle)
      const byFile = new Map(outputs.map((output) => [output.fileName, output]))
      const shell = new Set<string>()
      const addSheet = (file: string) => {
        const sheet = byFile.get(file)
        if (!sheet || sheet.type !== 'asset' || shell.has(file)) return
        shell.add(file)
        // url(...) in a built sheet names a file beside it in assets/.
        for (const [, name] of String(sheet.source).matchAll(/url\(\s*["']?([^"')]+)["']?\s*\)/g)) {
          if (!name.startsWith('data:') && byFile.has(`assets/${name.replace(/^\.\//, '')}`)) shell.add(`assets/${name.replace(/^\.\//, '')}`)
        }
      }
      const addChunk = (file: string) => {
        const chunk = byFile.get(file)
        if (!chunk || chunk.type !== 'chunk' || shell.has(file)) return
        shell.add(file)
        for (const css of chunk.viteMetadata?.importedCss ?? []) addSheet(css)
        for (const asset of chunk.viteMetadata?.importedAssets ?? []) {
          const picture = byFile.get(asset)
          if (picture?.type === 'asset' && picture.originalFileNames.some((name) => shellPictures.includes(resolve(root, name)))) shell.add(asset)
        }
        for (const next of chunk.imports) addChunk(next)
      }
      for (const output of outputs) if (output.type === 'chunk' && output.isEntry && output.fileName !== 'sw.js') addChunk(output.fileName)
      for (const module of shellModules) {
        const chunk = outputs.find((output) => output.type === 'chunk' && output.facadeModuleId === resolve(root, module))
        if (!chunk) throw new Error(`service worker: no chunk for ${module}`)
        addChunk(chunk.fileName)
      }
      for (const output of outputs) if (/^assets\/regionWorker-[\w-]+\.js$/.test(output.fileName)) shell.add(output.fileName)
      if (![...shell].some((file) => file.startsWith('assets/regionWorker-'))) throw new Error('service worker: the region worker is not in the build')
      const publicFiles = filesOf(publicDir).map((file) => relative(publicDir, file).split(sep).join('/'))
      const files = [...shell, ...publicFiles, 'index.html'].sort()
      const version = createHash('sha256')
        .update(outputs.map((output) => output.fileName).sort().join('\n'))
        .digest('hex')
        .slice(0, 12)
      const sw = bundle['sw.js']
      if (!sw || sw.type !== 'chunk') throw new Error('service worker chunk missing')
      const literal = JSON.stringify({ version, files, servicePathSegments })
      if (!sw.code.includes('__PRECACHE__')) throw new Error('service worker: precache placeholder missing')
      sw.code = sw.code.replace(/__PRECACHE__/g, literal)
    },
  }
}

/**
 * Vant's icon sheet (its whole icon font inlined as Base64, some 35 KB, and a class for each of
 * its 250 glyphs) is not shipped: wherever a Vant style sheet imports it, src/styles/vantIcons.css
 * comes instead, which draws the few Vant glyphs the app shows with the app's own icon font.
 */
function vantIcons(): Plugin {
  const own = resolve(root, 'src/styles/vantIcons.css')
  const vantIconSheet = /[\\/]node_modules[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
  return {
    name: 'lanqiu-vant-icons',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !source.endsWith('index.css') || !source.startsWith('.')) return undefined
      return vantIconSheet.test(resolve(dirname(importer), source)) ? own : undefined
    },
  }
}

/**
 * Lets the browser fetch what the first screen needs as soon as it reads index.html, rather than
 * one file after another as each names the next (entry → entry page → login page → the hero
 * picture of its style sheet): the login screen's hero picture (its largest paint) at high
 * priority, module preloads of the entry page's and the login page's chunks with their static
 * imports, and preloads of their style sheets.
 */
function firstScreen(): Plugin {
  const pages = ['src/pages/home/index.vue', 'src/pages/login/login.vue'].map((page) => resolve(root, page))
  const hero = resolve(root, 'src/static/loginBg.png')
  return {
    name: 'lanqiu-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return undefined
        const outputs = Object.values(bundle)
        const picture = outputs.find((o) => o.type === 'asset' && o.originalFileNames.some((name) => resolve(root, name) === hero))
        if (!picture) throw new Error('first screen: the login hero picture is not in the build')
        const chunkOf = new Map(outputs.flatMap((o) => (o.type === 'chunk' ? [[o.fileName, o] as const] : [])))
        const scripts = new Set<string>()
        const sheets = new Set<string>()
        const visit = (file: string) => {
          const chunk = chunkOf.get(file)
          if (!chunk || chunk.isEntry || scripts.has(file)) return
          scripts.add(file)
          for (const css of chunk.viteMetadata?.importedCss ?? []) sheets.add(css)
          for (const next of chunk.imports) visit(next)
        }
        for (const page of pages) {
          const chunk = outputs.find((o) => o.type === 'chunk' && o.facadeModuleId === page)
          if (!chunk) throw new Error(`first screen: no chunk for ${relative(root, page)}`)
          visit(chunk.fileName)
        }
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' })
        return [
          link({ rel: 'preload', as: 'image', href: `./${picture.fileName}`, fetchpriority: 'high' }),
          ...[...scripts].map((file) => link({ rel: 'modulepreload', crossorigin: true, href: `./${file}` })),
          // Crossorigin as the loader's own <link rel="stylesheet"> has, so that it finds the preloaded sheet.
          ...[...sheets].map((file) => link({ rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` })),
        ]
      },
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
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), vantIcons(), firstScreen(), posterFont(), serviceWorker()],
  css: { postcss: { plugins: [postcssRpx()] } },
  build: { target: 'es2022', manifest: true },
  // The region worker is a module worker (src/regionWorker.ts, started in src/main.ts).
  worker: { format: 'es' },
  server: { host: '127.0.0.1', proxy: sandboxProxy(process.env.SANDBOX_URL) },
})
