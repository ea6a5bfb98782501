import { createHash } from 'node:crypto'
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { defineConfig } from 'vite'
import type { Plugin, Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { postcssRpx } from './src/styles/postcss-rpx.js'
import { servicePathSegments } from './src/common/settings.js'
import { CLIENT_TOKEN_MARGIN_MS, CLIENT_TOKEN_PATH, CLIENT_TOKEN_QUERY } from './src/common/clientToken.js'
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

type Output = Rollup.OutputChunk | Rollup.OutputAsset

/** The chunk built for a source module (its facade, else the chunk it is part of), or a build error naming the module. */
function chunkOfModule(outputs: Output[], module: string, plugin: string): Rollup.OutputChunk {
  const id = resolve(root, module)
  const chunks = outputs.filter((output): output is Rollup.OutputChunk => output.type === 'chunk')
  const chunk = chunks.find((output) => output.facadeModuleId === id) ?? chunks.find((output) => output.moduleIds.includes(id))
  if (!chunk) throw new Error(`${plugin}: no chunk for ${relative(root, resolve(root, module))}`)
  return chunk
}

/**
 * The chunk `file` and every chunk it imports statically, each once, in visiting order. What
 * `seen` holds is skipped (and not looked through); what is visited is added to it.
 */
function staticImports(outputs: Output[], file: string, seen: Set<string>): Rollup.OutputChunk[] {
  const found: Rollup.OutputChunk[] = []
  const visit = (name: string) => {
    const chunk = outputs.find((output) => output.fileName === name)
    if (!chunk || chunk.type !== 'chunk' || seen.has(name)) return
    seen.add(name)
    found.push(chunk)
    for (const next of chunk.imports) visit(next)
  }
  visit(file)
  return found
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
        for (const chunk of staticImports(outputs, file, shell)) {
          for (const css of chunk.viteMetadata?.importedCss ?? []) addSheet(css)
          for (const asset of chunk.viteMetadata?.importedAssets ?? []) {
            const picture = byFile.get(asset)
            if (picture?.type === 'asset' && picture.originalFileNames.some((name) => shellPictures.includes(resolve(root, name)))) shell.add(asset)
          }
        }
      }
      for (const output of outputs) if (output.type === 'chunk' && output.isEntry && output.fileName !== 'sw.js') addChunk(output.fileName)
      for (const module of shellModules) addChunk(chunkOfModule(outputs, module, 'service worker').fileName)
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
    load(id) {
      if (!vantIconSheet.test(id.split('?')[0])) return undefined
      this.addWatchFile(own)
      return readFileSync(own, 'utf8')
    },
  }
}

/**
 * Lets the browser fetch what the first screen needs as soon as it reads index.html, rather than
 * one file after another as each names the next (entry → first page → the picture of its style
 * sheet): a small script that, by whether a user token is stored (the start then opens the home
 * screen, else the login screen: startPage of src/app/startup.ts), preloads that screen's header
 * picture (its largest paint, at high priority) and its chunk with its static imports and their
 * style sheets (the login screen has none: it comes with the entry, src/nav/views.ts). Nothing of the
 * other screen is fetched. The same script asks for settings.json, and then for the client token
 * when the stored one is due, which src/main.ts takes over: they then come in with the code
 * instead of after it (two round trips before the first request of the signed-in start). The sandbox allows the script by its hash, as it does the page's
 * inline style.
 */
function firstScreen(): Plugin {
  const home = { page: resolve(root, 'src/pages/home/index.vue'), picture: resolve(root, 'src/static/homeHeader.png') }
  const login = { page: resolve(root, 'src/pages/login/login.vue'), picture: resolve(root, 'src/static/loginBg.png') }
  return {
    name: 'lanqiu-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return undefined
        const outputs = Object.values(bundle)
        const pictureOf = (source: string) => {
          const picture = outputs.find((o) => o.type === 'asset' && o.originalFileNames.some((name) => resolve(root, name) === source))
          if (!picture) throw new Error(`first screen: ${relative(root, source)} is not in the build`)
          return `./${picture.fileName}`
        }
        const entries = outputs.flatMap((o) => (o.type === 'chunk' && o.isEntry ? [o.fileName] : []))
        /** The page's chunk with its static imports, the entry's (which the page names itself) left out, and their sheets. */
        const pageFiles = (page: string) => {
          const withEntry = new Set<string>()
          for (const entry of entries) staticImports(outputs, entry, withEntry)
          const chunks = staticImports(outputs, chunkOfModule(outputs, page, 'first screen').fileName, withEntry)
          const sheets = [...new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))]
          return { scripts: chunks.map((chunk) => `./${chunk.fileName}`), sheets: sheets.map((css) => `./${css}`) }
        }
        // Crossorigin on the scripts and sheets as the loader's own have, so that it finds them preloaded.
        const preloads = (page: { page: string; picture: string }) => {
          const files = pageFiles(page.page)
          return [
            { rel: 'preload', as: 'image', href: pictureOf(page.picture), fetchPriority: 'high' },
            ...files.scripts.map((href) => ({ rel: 'modulepreload', crossOrigin: 'anonymous', href })),
            ...files.sheets.map((href) => ({ rel: 'preload', as: 'style', crossOrigin: 'anonymous', href })),
          ]
        }
        const choice = { home: preloads(home), login: preloads(login) }
        // isSignedIn of src/app/account.ts: a stored token that is not empty.
        const script = [
          '(function () {',
          // The settings file is asked for as the page is read, while the code comes in:
          // src/main.ts takes the reply (takeEarlySettings) rather than asking once its code has run.
          "  var settings = fetch('./settings.json', { cache: 'no-store' })",
          '  settings.catch(function () {})',
          '  window.__earlySettings = settings',
          // So is the client token, when the stored one is due (clientTokenDue of
          // src/common/clientToken.ts), as the launch would ask for it (the request layer's
          // headers): the launch's request takes this reply (src/platform/browser/earlyReplies.ts).
          '  var read = function (key) { try { return JSON.parse(localStorage.getItem(key)) } catch (e) { return null } }',
          '  window.__earlyToken = settings',
          '    .then(function (reply) { return reply.ok ? reply.clone().json() : null })',
          // Settings that did not come or do not read: the launch asks for the token itself.
          '    .then(null, function () { return null })',
          '    .then(function (given) {',
          "      if (!given || typeof given.baseURL_noOrg !== 'string' || typeof given.clientCredential !== 'string') return undefined",
          `      if (Date.now() + ${CLIENT_TOKEN_MARGIN_MS} <= (Number(read('expirationTime')) || 0)) return undefined`,
          "      var user = read('token')",
          `      return fetch(given.baseURL_noOrg + ${JSON.stringify(CLIENT_TOKEN_PATH + CLIENT_TOKEN_QUERY)}, {`,
          "        method: 'POST',",
          "        cache: 'no-store',",
          "        headers: { 'content-type': 'application/json;charset=UTF-8', Token: user === null || user === undefined ? '' : String(user), Authorization: 'Basic ' + given.clientCredential },",
          "        body: '{}',",
          '      })',
          '    })',
          '  window.__earlyToken.catch(function () {})',
          // 长辈版 (isCareMode of src/app/careMode.ts), drawn before the first screen.
          "  try { if (JSON.parse(localStorage.getItem('careMode')) === true) document.documentElement.setAttribute('data-care', '') } catch (e) {}",
          '  var token = null',
          "  try { token = JSON.parse(localStorage.getItem('token')) } catch (e) {}",
          "  var text = token === null || token === undefined ? '' : String(token).trim()",
          `  var links = ${JSON.stringify(choice)}[text === '' || text.toLowerCase() === 'null' ? 'login' : 'home']`,
          '  links.forEach(function (attrs) {',
          "    var link = document.createElement('link')",
          '    for (var name in attrs) link[name] = attrs[name]',
          '    document.head.appendChild(link)',
          '  })',
          '})()',
        ].join('\n')
        // Before the entry and its style sheet: a script after a style sheet waits for it to
        // load, and so would every request it makes.
        const entry = html.indexOf('<script type="module"')
        if (entry < 0) throw new Error('first screen: no entry script in index.html')
        return `${html.slice(0, entry)}<script>${script}</script>\n    ${html.slice(entry)}`
      },
    },
  }
}

/**
 * V8's compile hint: with this comment first in a script, Chrome compiles every function of it
 * while the script streams in, off the page's thread, instead of each one on the page's thread
 * the first time it runs. Nearly all of the entry runs at start (Vue, the shell, the request
 * layer), so its lazy compilation was a good part of the time before the first screen on a slow
 * phone. Other browsers read it as a comment.
 */
function compileHint(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad'
  return {
    name: 'lanqiu-compile-hint',
    apply: 'build',
    // Once the files are written: the build puts a line of its own first in the entry until then.
    writeBundle(options, bundle) {
      const dir = options.dir ?? resolve(root, 'dist')
      // The app's entry and what it imports (the shell chunk); not the service worker, an entry
      // of its own, nor page chunks, compiled as they are used. The hint counts only as the
      // script's first line.
      const outputs = Object.values(bundle)
      const entries = outputs.filter((chunk) => chunk.type === 'chunk' && chunk.isEntry && chunk.fileName !== 'sw.js')
      const seen = new Set<string>()
      for (const chunk of entries.flatMap((entry) => staticImports(outputs, entry.fileName, seen))) {
        const file = join(dir, chunk.fileName)
        writeFileSync(file, `${hint}\n${readFileSync(file, 'utf8')}`)
        const mapFile = `${file}.map`
        if (existsSync(mapFile)) {
          const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string }
          writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }))
        }
      }
    },
  }
}

interface GraphModule {
  isEntry: boolean
  importers: readonly string[]
  dynamicImporters: readonly string[]
}

/**
 * Chunks by family of screens, so that the first open of a screen fetches a few files in one
 * round trip rather than some thirty in waves (each wave a round trip on a phone network): the
 * code used only by the screens of one family (src/pages/<family>/, and what they alone import)
 * is the chunk "<family>"; the code that screens of several families share (components, Vant's
 * components and their styles, service helpers) is one chunk "screens". Everything the entry
 * imports is one chunk "shell" beside the entry's own small chunk (once chunks are grouped at
 * all, the build no longer folds the entry's shared modules into it, and would leave them in a
 * dozen small files). What only the home screen imports stays where the build puts it (the
 * first screen is sized on its own: firstScreen, bench/bundle.bench.ts), and so does anything
 * loaded on use by other code than a page (the PDF writer, the puzzle, the dialog, the camera's
 * decoder, a spreadsheet library): those keep their own chunks and are not pulled into a
 * screen's first open. A page view itself stays a small chunk that imports its family's.
 */
function screenFamilies() {
  const pageView = /[\\/]src[\\/]pages[\\/]([^\\/]+)[\\/][^\\/]+\.vue$/
  const appEntry = resolve(root, 'index.html')
  const firstScreens = ['src/pages/home/index.vue', 'src/pages/login/login.vue'].map((file) => resolve(root, file))
  const pathOf = (id: string) => id.split('?')[0]
  /** The modules from which `id` is reached by static imports alone: entries and modules imported on use. */
  const rootsOf = (id: string, info: (id: string) => GraphModule | null): Set<string> => {
    const roots = new Set<string>()
    const seen = new Set<string>([id])
    const waiting = [id]
    for (let next = waiting.pop(); next !== undefined; next = waiting.pop()) {
      const module = info(next)
      if (!module) continue
      if (module.isEntry || module.dynamicImporters.length > 0) roots.add(next)
      for (const importer of module.importers) {
        if (seen.has(importer)) continue
        seen.add(importer)
        waiting.push(importer)
      }
    }
    return roots
  }
  return (id: string, context: { getModuleInfo(id: string): GraphModule | null }): string | null => {
    const info = (module: string) => context.getModuleInfo(module)
    // A page view, the entry and what the entry page names itself stay out: a page view in its
    // family's chunk would make the two import each other.
    const own = info(id)
    if (!own || own.isEntry || own.dynamicImporters.length > 0 || own.importers.includes(appEntry) || pathOf(id) === appEntry) return null
    const roots = [...rootsOf(id, info)].map(pathOf)
    if (roots.includes(appEntry)) return 'shell'
    const families = new Set<string>()
    for (const path of roots) {
      const family = pageView.exec(path)?.[1]
      if (firstScreens.includes(path) || family === undefined) return null
      families.add(family)
    }
    if (families.size === 0) return null
    return families.size === 1 ? [...families][0] : 'screens'
  }
}

/**
 * Vant's auto-import resolver, with each component imported from its own module
 * (vant/es/field) rather than from Vant's index, the same code: so the build's module graph
 * shows which screens use which component, and screenFamilies can put each where it is used.
 */
function vantComponents() {
  const vant = VantResolver()
  return {
    ...vant,
    resolve(name: string) {
      const found = vant.resolve(name)
      if (!found || typeof found === 'string' || found.from !== 'vant/es' || typeof found.sideEffects !== 'string') return found
      return { ...found, from: found.sideEffects.replace(/\/style\/index$/, '') }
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
  plugins: [vue(), Components({ resolvers: [vantComponents()], dts: false }), vantIcons(), firstScreen(), posterFont(), serviceWorker(), compileHint()],
  css: { postcss: { plugins: [postcssRpx()] } },
  build: {
    target: 'es2022',
    manifest: true,
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: screenFamilies(), debugName: 'screen families', includeDependenciesRecursively: false }] } } },
  },
  // The region worker is a module worker (src/regionWorker.ts, started in src/main.ts).
  worker: { format: 'es' },
  server: { host: '127.0.0.1', proxy: sandboxProxy(process.env.SANDBOX_URL) },
})
