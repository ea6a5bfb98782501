// The browser's file chooser: a hidden file input, opened once. Resolves with the chosen file, or
// undefined when the user closes the chooser without one.

/**
 * How long after the window gets its focus back a chooser without a file counts as cancelled.
 * Browsers without the input's cancel event tell a closed chooser only by the focus; some send
 * the change of a picked file a little after it.
 */
export const cancelFallbackMs = 1000

export function chooseFile(accept: string): Promise<File | undefined> {
  return new Promise<File | undefined>((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.style.display = 'none'
    let settled = false
    let fallback: ReturnType<typeof setTimeout> | undefined
    const onFocus = () => {
      clearTimeout(fallback)
      fallback = setTimeout(() => {
        if (!input.files?.length) finish(undefined)
      }, cancelFallbackMs)
    }
    const finish = (file: File | undefined) => {
      if (settled) return
      settled = true
      clearTimeout(fallback)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0]))
    input.addEventListener('cancel', () => finish(undefined))
    // The window has its focus when the chooser opens, so a focus event means it has closed.
    window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}
