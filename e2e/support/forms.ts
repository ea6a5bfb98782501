// The form rows of the browser tests: a Vant field found by its label, as a user finds it.
import type { Locator } from '@playwright/test'

/** The field in `scope` whose label is exactly `label`. */
export function fieldOf(scope: Locator, label: string): Locator {
  return scope.locator('.van-field', { has: scope.page().locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
}
