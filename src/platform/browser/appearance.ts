// 长辈版 is drawn by the style sheets under html[data-care] (src/styles/app.css); the start script
// of index.html sets the mark before the first screen from the stored preference, this keeps it.
import type { Appearance } from '../types'

export function createBrowserAppearance(root: HTMLElement = document.documentElement): Appearance {
  return {
    setCare(on) {
      root.toggleAttribute('data-care', on)
    },
  }
}
