import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { seedAccounts } from './seed-accounts'

const readme = readFileSync(new URL('./README.md', import.meta.url), 'utf8')

describe('sandbox README', () => {
  it.each(seedAccounts.map((a) => [a.userName, a.password]))('should list the demo account %s with its password', (userName, password) => {
    expect(readme).toContain(`| \`${userName}\` | \`${password}\` |`)
  })
})
