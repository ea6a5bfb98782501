// The browser's platform: every service of ./types served by the browser (see docs/platform.md
// for how each phone facility maps onto the web).
import type { Platform } from './types'
import type { ShellState } from './shellState'
import { createShellState } from './shellState'
import { createBrowserKv } from './browser/kv'
import { createBrowserHttp } from './browser/http'
import { createBrowserUi } from './browser/ui'
import { createBrowserScanner } from './browser/scanner'
import { createBrowserImagePicker } from './browser/imagePicker'
import { createBrowserClipboard } from './browser/clipboard'
import { createBrowserLocation } from './browser/location'
import { createBrowserAlbum } from './browser/album'
import { createBrowserRuntime } from './browser/runtime'
import { createBrowserFiles } from './browser/files'
import { createBrowserKeyboard } from './browser/keyboard'
import type { WorkerFactories } from './browser/background'
import { createBrowserBackground } from './browser/background'
import { createBrowserAppearance } from './browser/appearance'
import type { Fetch } from './browser/earlyReplies'

export interface BrowserPlatformOptions {
  shell?: ShellState
  /** The reverse geocoder's address (geocoderAddress of the settings). */
  geocoderURL: string
  /** The workers of the background jobs (the shell makes them, so that the build bundles their modules). */
  workers: WorkerFactories
  /** The network requests go through (the start's early replies: ./browser/earlyReplies.ts). */
  fetch?: Fetch
}

export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  const shell = options.shell ?? createShellState()
  const http = createBrowserHttp({ fetch: options.fetch })
  return {
    kv: createBrowserKv(),
    http,
    ui: createBrowserUi(),
    scanner: createBrowserScanner(),
    imagePicker: createBrowserImagePicker(),
    clipboard: createBrowserClipboard(),
    location: createBrowserLocation({ http, geocoderURL: options.geocoderURL }),
    album: createBrowserAlbum(),
    files: createBrowserFiles(),
    keyboard: createBrowserKeyboard(),
    runtime: createBrowserRuntime({ shell }),
    background: createBrowserBackground(options.workers),
    appearance: createBrowserAppearance(),
  }
}
