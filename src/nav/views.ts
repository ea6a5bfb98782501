// Page views by path: src/pages/<family>/<screen>.vue is the view of "pages/<family>/<screen>".
// Each view is its own chunk, loaded when its page is first opened.
import type { Component } from 'vue'
import { defineAsyncComponent } from 'vue'
import PageLoading from './PageLoading.vue'
import PageLoadError from './PageLoadError.vue'

const loaders = import.meta.glob<Component>('../pages/**/*.vue', { import: 'default' })
const views = new Map<string, Component>()

export function hasView(path: string): boolean {
  return `../${path}.vue` in loaders
}

/** The view of a page path, or undefined when the page has not been built. */
export function viewFor(path: string): Component | undefined {
  const cached = views.get(path)
  if (cached) return cached
  const loader = loaders[`../${path}.vue`]
  if (!loader) return undefined
  const view = defineAsyncComponent({ loader, loadingComponent: PageLoading, errorComponent: PageLoadError, delay: 200, timeout: 60000 })
  views.set(path, view)
  return view
}
