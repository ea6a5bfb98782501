// Page views by path: src/pages/<family>/<screen>.vue is the view of "pages/<family>/<screen>".
// Only the paths of the page table are pages; other components under src/pages (a family's
// parts/*.vue, say) are never opened as a page. Each view is its own chunk, loaded when its page
// is first opened.
import type { Component } from 'vue'
import { defineAsyncComponent } from 'vue'
import type { PagePath } from './pages'
import { pageTable } from './pages'
import PageLoading from './PageLoading.vue'
import PageLoadError from './PageLoadError.vue'

const files = import.meta.glob<Component>('../pages/*/*.vue', { import: 'default' })
const loaders = new Map(pageTable.flatMap((route) => {
  const loader = files[`../${route.path}.vue`]
  return loader ? [[route.path, loader] as const] : []
}))
const views = new Map<PagePath, Component>()
/** Views whose code has come in ahead of their opening (prefetchView). */
const ready = new Map<PagePath, Component>()

/** The page paths that have a view, in the order of the page table. */
export function viewPaths(): PagePath[] {
  return [...loaders.keys()]
}

/** Gives a page the view it has already (one that comes with the entry rather than in a chunk of its own). */
export function provideView(path: PagePath, view: Component): void {
  ready.set(path, view)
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
