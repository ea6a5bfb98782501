// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createBrowserFiles } from './files'

const chooser = () => document.querySelector<HTMLInputElement>('input[type=file]')

describe('browser files', () => {
  it('should read the chosen file whole, offering only the accepted types', async () => {
    // The promise is not awaited yet: pick adds the input to the page synchronously and then waits
    // for an event that the test itself must send.
    const picked = createBrowserFiles().pick({ accept: ['.xlsx', '.csv', 'text/csv'] })
    const input = chooser()
    expect(input?.accept).toBe('.xlsx,.csv,text/csv')
    // An own property hides the input's built-in files list, and it must be in place before the
    // change event, whose handler reads the first file at once.
    Object.defineProperty(input, 'files', { value: [new File(['a,b\n1,2'], 'codes.csv', { type: 'text/csv' })], configurable: true })
    input?.dispatchEvent(new Event('change'))
    const file = await picked
    expect(file?.name).toBe('codes.csv')
    expect(new TextDecoder().decode(file?.bytes)).toBe('a,b\n1,2')
    expect(chooser()).toBeNull()
  })

  it('should resolve undefined when the chooser is closed without a file', async () => {
    const picked = createBrowserFiles().pick({ accept: ['.csv'] })
    chooser()?.dispatchEvent(new Event('cancel'))
    await expect(picked).resolves.toBeUndefined()
  })
})
