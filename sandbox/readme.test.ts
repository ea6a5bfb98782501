/*
 * Compares the sandbox README with the seed accounts and the default settings, so that an account
 * or setting added in code without being documented fails here.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { defaultConfig } from './config'
import { seedAccounts } from './seed-accounts'

const readme = readFileSync(new URL('./README.md', import.meta.url), 'utf8')

describe('sandbox README', () => {
  it.each(seedAccounts.map((a) => [a.userName, a.password]))('should list the demo account %s with its password', (userName, password) => {
    const lines = readme.split('\n').filter((line) => line.includes(`\`${userName}\``))
    expect(lines.some((line) => line.includes(`\`${password}\``)), lines.join('\n')).toBe(true)
  })

  it.each(Object.keys(defaultConfig))('should name the setting %s, so that every limit can be found and changed', (key) => {
    // The name may end in a backtick or a dot, so a nested mention counts for its parent key.
    expect(readme).toMatch(new RegExp(`\`${key}[\`.]`))
  })
})
