// Page views by path: src/pages/<family>/<screen>.vue is the view of "pages/<family>/<screen>".
// Only the paths of the page table are pages; other components under src/pages (a family's
// parts/*.vue, say) are never opened as a page. Each view is its own chunk, loaded when its page
// is first opened, but the login screen's: the first screen of every start without a user token
// comes with the entry, so that a new user's first screen has no chunk to fetch and wait for.
import type { Component } from 'vue'
import { defineAsyncComponent } from 'vue'
import type { PagePath } from './pages'
import { pageTable } from './pages'
import PageLoading from './PageLoading.vue'
import PageLoadError from './PageLoadError.vue'

const withEntry = import.meta.glob<Component>('../pages/login/login.vue', { eager: true, import: 'default' })
const lazy = import.meta.glob<Component>(['../pages/*/*.vue', '!../pages/login/login.vue'], { import: 'default' })
const loaders = new Map(pageTable.flatMap((route) => {
  const file = `../${route.path}.vue`
  const view = withEntry[file]
  const loader = view ? () => Promise.resolve(view) : lazy[file]
  return loader ? [[route.path, loader] as const] : []
}))
const views = new Map<PagePath, Component>()
/** Views whose code is here ahead of their opening: those that come with the entry, and prefetchView's. */
const ready = new Map<PagePath, Component>(pageTable.flatMap((route) => {
  const view = withEntry[`../${route.path}.vue`]
  return view ? [[route.path, view] as const] : []
}))

/** The page paths that have a view, in the order of the page table. */
export function viewPaths(): PagePath[] {
  return [...loaders.keys()]
}

/**
 * Loads a page's view ahead of its opening (the first page, while the settings load). Once it has
 * come, viewFor gives the view itself, which is drawn in the same task as its page opens rather
 * than a frame or more later. A failed load is left to the opening, which shows it.
 */
export function prefetchView(path: PagePath): Promise<void> {
  const loader = loaders.get(path)
  if (!loader || ready.has(path)) return Promise.resolve()
  return loader().then(
    (view) => void ready.set(path, view),
    () => undefined,
  )
}

/** The view of a page path, or undefined when the page has not been built. */
export function viewFor(path: PagePath): Component | undefined {
  const cached = ready.get(path) ?? views.get(path)
  if (cached) return cached
  const loader = loaders.get(path)
  if (!loader) return undefined
  const view = defineAsyncComponent({ loader, loadingComponent: PageLoading, errorComponent: PageLoadError, delay: 200, timeout: 60000 })
  views.set(path, view)
  return view
}
