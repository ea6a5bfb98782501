/*
 * Checks which paths get a view and what kind of component comes back. The views module keeps its
 * caches for the whole run of these tests, so the prefetch case needs a path that no earlier test
 * has loaded.
 */
import { describe, expect, it } from 'vitest'
import type { PagePath } from './pages'
import { pageTable } from './pages'
import { prefetchView, viewFor, viewPaths } from './views'

describe('page views', () => {
  it('should offer views only for paths of the page table', () => {
    const table = new Set(pageTable.map((route) => route.path))
    expect(viewPaths().length).toBeGreaterThan(0)
    for (const path of viewPaths()) expect(table.has(path)).toBe(true)
  })

  it.each(['pages/placeCodeManagement/parts/PlaceCard'])(
    'should not open the component %s as a page when it lies under src/pages',
    (path) => {
      expect(viewFor(path as PagePath)).toBeUndefined()
    },
  )

  it('should give the view of a built page', () => {
    expect(viewFor('pages/login/login')).toBeDefined()
  })

  it('should give a prefetched view itself, to be drawn in the same task as its page opens', async () => {
    // Not loaded yet, so this is Vue's async wrapper, recognisable by `__asyncLoader`. It stays
    // cached, but viewFor looks among the prefetched views first.
    const before = viewFor('pages/login/oldPWD')
    expect(before).toHaveProperty('__asyncLoader')
    await prefetchView('pages/login/oldPWD')
    const after = viewFor('pages/login/oldPWD')
    expect(after).not.toHaveProperty('__asyncLoader')
    expect(after).toHaveProperty('setup')
  })
})
