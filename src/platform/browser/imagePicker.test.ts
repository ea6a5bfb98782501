// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserImagePicker } from './imagePicker'
import { cancelFallbackMs } from './fileChooser'

const chooser = () => document.querySelector<HTMLInputElement>('input[type=file]')

/**
 * Plays the user's choice: the file is set first because the change handler reads it immediately.
 * It throws when no input is on the page, for example after the chooser has settled.
 */
function pick(file: File) {
  const input = chooser()
  if (!input) throw new Error('no chooser open')
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('browser image picker', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should resolve the picked image as a data URL and remove the chooser when a file is chosen', async () => {
    const picked = createBrowserImagePicker().pickImage()
    expect(chooser()?.accept).toBe('image/*')
    pick(new File(['png'], 'a.png', { type: 'image/png' }))
    vi.useRealTimers()
    // The type stays PNG because these three bytes cannot be decoded as a picture, so the file is
    // handed over as it is; a compressed copy would be a JPEG.
    await expect(picked).resolves.toMatch(/^data:image\/png;base64,/)
    expect(chooser()).toBeNull()
  })

  it('should resolve undefined when the chooser reports its cancel', async () => {
    const picked = createBrowserImagePicker().pickImage()
    chooser()?.dispatchEvent(new Event('cancel'))
    await expect(picked).resolves.toBeUndefined()
    expect(chooser()).toBeNull()
  })

  it('should resolve undefined a moment after the window gets its focus back without a file when no cancel event comes', async () => {
    const picked = createBrowserImagePicker().pickImage()
    // Starts as a string so that a promise still waiting can be told from one that resolved with
    // undefined.
    let result: unknown = 'pending'
    void picked.then((value) => (result = value))
    window.dispatchEvent(new Event('focus'))
    // With the wait at 1000 ms, 999 ms must leave the promise open and the one millisecond after
    // it must settle it.
    await vi.advanceTimersByTimeAsync(cancelFallbackMs - 1)
    expect(result).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toBeUndefined()
    expect(chooser()).toBeNull()
  })

  it('should take a file whose change arrives just after the focus comes back', async () => {
    const picked = createBrowserImagePicker().pickImage()
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(cancelFallbackMs / 2)
    pick(new File(['jpg'], 'b.jpg', { type: 'image/jpeg' }))
    // The change came at 500 ms; running on to 1500 ms passes the point where the fallback would
    // have fired, showing that it does not override the picked file.
    await vi.advanceTimersByTimeAsync(cancelFallbackMs)
    vi.useRealTimers()
    await expect(picked).resolves.toMatch(/^data:image\/jpeg;base64,/)
  })
})
