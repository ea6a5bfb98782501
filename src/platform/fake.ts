// An in-memory platform for unit tests: every part records what it was asked to do, and the
// answers it gives (dialog choices, scan result, picked image, position, download status) are
// fields a test sets beforehand. The navigator is not the platform's: unit tests run the app's
// own (src/testing/context.ts), which records its moves in navLog here.
import type {
  Album,
  AppRuntime,
  Background,
  BackgroundJob,
  BackgroundJobName,
  Bitmap,
  Files,
  PickedFile,
  KeyInput,
  KeyPress,
  ConfirmOptions,
  DeviceLocation,
  Http,
  ImagePicker,
  KeyValueStore,
  Platform,
  Position,
  Scanner,
  ScanOptions,
  TextClipboard,
  ToastOptions,
  Ui,
} from './types'
import { HttpError } from './types'

export interface NavLogEntry {
  kind: 'push' | 'redirect' | 'relaunch' | 'back'
  path?: string
  params?: Record<string, string>
  n?: number
}

/** The services whose next call a test can make fail (failNext) or hold back (holdNext). */
export type FailingService = 'copy' | 'pickImage' | 'pickFile' | 'captureScreen' | 'saveJpeg' | 'saveToAlbum' | 'saveFile'

export interface FakePlatform extends Platform {
  readonly toasts: ToastOptions[]
  readonly dialogs: ConfirmOptions[]
  /** Queues the answers of the next dialogs, in order; a dialog without a queued answer confirms. */
  answerDialogs(...answers: boolean[]): void
  readonly loading: { shown: boolean; log: string[] }
  /** The moves of the navigator that runs over this platform, in order. */
  readonly navLog: NavLogEntry[]
  readonly kvData: Map<string, string>
  /** What the next scan returns (undefined: cancelled). */
  scanResult: string | undefined
  readonly scans: ScanOptions[]
  /** What the next image pick returns (undefined: cancelled). */
  pickedImage: string | undefined
  /** What the next file pick returns (undefined: cancelled). */
  pickedFile: PickedFile | undefined
  /** The accepted types of each file pick, in order. */
  readonly filePicks: (readonly string[])[]
  clipboardText: string | undefined
  /** Makes the next call of the service fail with the error (the clipboard refused, the picker broke). */
  failNext(service: FailingService, error?: Error): void
  /** Holds the next call of the service until the returned function is called (the album is slow). */
  holdNext(service: FailingService): () => void
  /** The device position (undefined: denied). */
  position: Position | undefined
  /** The reverse geocoder's answer (undefined: it does not answer). */
  address: string | undefined
  /** Paths of the files put into the photo album. */
  readonly albumSaved: string[]
  /** Every call of the album, in order: 'captureScreen', 'saveJpeg <name>', 'saveToAlbum <path>', 'release'. */
  readonly albumLog: string[]
  /** Private files written by saveJpeg, by path, with the bitmap they came from. */
  readonly albumFiles: Map<string, string>
  /** Files handed to the user, in order. */
  readonly savedFiles: { fileName: string; data: Uint8Array; mimeType: string }[]
  /** Sends a key press to every keyboard listener; true when one took it. */
  pressKey(press: KeyPress): boolean
  /** How many keyboard listeners are listening. */
  readonly keyListeners: number
  /** 'quit', 'restart', 'download <url>', 'install <path> force|noforce'. */
  readonly runtimeLog: string[]
  /** Status of the next download; an Error makes it fail. */
  downloadResult: number | Error
  /** An Error makes the next install fail. */
  installResult: Error | undefined
  /** The background jobs run, by name, in order. */
  readonly backgroundRuns: BackgroundJobName[]
  /** Whether 长辈版 is drawn now (the last setCare). */
  readonly appearance: { care: boolean; setCare(on: boolean): void }
  now(): number
}

export interface FakePlatformOptions {
  http?: Http
  versionName?: string
  now?: () => number
  /**
   * The background jobs, run in this process over this platform's HTTP (the app's own job
   * functions, which a browser runs in workers); a job not given fails to start.
   */
  jobs?: Partial<Record<BackgroundJobName, BackgroundJob>>
}

const noHttp: Http = {
  request: async (req) => {
    throw new HttpError('network', `no HTTP in this test: ${req.method} ${req.url}`)
  },
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const toasts: ToastOptions[] = []
  const dialogs: ConfirmOptions[] = []
  const answers: boolean[] = []
  const loading = { shown: false, log: [] as string[] }
  const navLog: NavLogEntry[] = []
  const kvData = new Map<string, string>()
  const scans: ScanOptions[] = []
  const albumSaved: string[] = []
  const albumLog: string[] = []
  const albumFiles = new Map<string, string>()
  const runtimeLog: string[] = []
  const savedFiles: FakePlatform['savedFiles'] = []
  const filePicks: (readonly string[])[] = []
  const now = options.now ?? (() => Date.now())
  const failures = new Map<FailingService, Error>()
  const holds = new Map<FailingService, Promise<void>>()
  let bitmapCount = 0

  function failIfAsked(service: FailingService) {
    const error = failures.get(service)
    if (!error) return
    failures.delete(service)
    throw error
  }

  /** A held call waits for its release, then fails if a failure is queued for it. */
  async function answerWhenReleased(service: FailingService) {
    const held = holds.get(service)
    holds.delete(service)
    if (held) await held
    failIfAsked(service)
  }

  const kv: KeyValueStore = {
    getItem: (key) => kvData.get(key) ?? null,
    setItem: (key, value) => void kvData.set(key, String(value)),
    removeItem: (key) => void kvData.delete(key),
  }

  const ui: Ui = {
    toast(toast) {
      toasts.push({ ...toast })
    },
    async confirm(dialog) {
      if (dialog.signal?.aborted) return false
      const { signal: _signal, ...shown } = dialog
      dialogs.push(shown)
      return answers.length > 0 ? (answers.shift() as boolean) : true
    },
    showLoading({ message }) {
      loading.shown = true
      loading.log.push(`show ${message}`)
    },
    hideLoading() {
      loading.shown = false
      loading.log.push('hide')
    },
  }

  const scanner: Scanner = {
    async scan(scanOptions) {
      scans.push({ ...scanOptions })
      return fake.scanResult
    },
  }

  const imagePicker: ImagePicker = {
    async pickImage() {
      failIfAsked('pickImage')
      return fake.pickedImage
    },
  }

  const clipboard: TextClipboard = {
    async copy(text) {
      failIfAsked('copy')
      fake.clipboardText = text
    },
  }

  const location: DeviceLocation = {
    async getPosition() {
      if (!fake.position) throw new Error('position unavailable')
      return { ...fake.position }
    },
    async reverseGeocode() {
      if (fake.address === undefined) throw new Error('geocoder unavailable')
      return fake.address
    },
  }

  const album: Album = {
    async captureScreen(): Promise<Bitmap> {
      albumLog.push('captureScreen')
      await answerWhenReleased('captureScreen')
      bitmapCount += 1
      return { id: `bitmap-${bitmapCount}` }
    },
    async saveJpeg(bitmap, fileName) {
      albumLog.push(`saveJpeg ${fileName}`)
      await answerWhenReleased('saveJpeg')
      const path = `_doc/${fileName}`
      albumFiles.set(path, bitmap.id)
      return path
    },
    async saveToAlbum(filePath) {
      albumLog.push(`saveToAlbum ${filePath}`)
      await answerWhenReleased('saveToAlbum')
      if (!albumFiles.has(filePath)) throw new Error(`no such file: ${filePath}`)
      albumSaved.push(filePath)
    },
    release() {
      albumLog.push('release')
    },
  }

  const files: Files = {
    async save(fileName, data, mimeType) {
      await answerWhenReleased('saveFile')
      savedFiles.push({ fileName, data, mimeType })
    },
    async pick({ accept }) {
      filePicks.push([...accept])
      failIfAsked('pickFile')
      return fake.pickedFile
    },
  }

  const listeners = new Set<(press: KeyPress) => boolean>()
  const keyboard: KeyInput = {
    onKey(listener) {
      const own = (press: KeyPress) => listener(press)
      listeners.add(own)
      return () => void listeners.delete(own)
    },
  }

  const runtime: AppRuntime = {
    versionName: options.versionName ?? '1.1.1',
    async download(url) {
      runtimeLog.push(`download ${url}`)
      const result = fake.downloadResult
      if (result instanceof Error) throw result
      return { statusCode: result, filePath: `_downloads/${url.split('/').pop() || 'package'}` }
    },
    async install(filePath, installOptions) {
      runtimeLog.push(`install ${filePath} ${installOptions.force ? 'force' : 'noforce'}`)
      if (fake.installResult) throw fake.installResult
    },
    restart: () => void runtimeLog.push('restart'),
    quit: () => void runtimeLog.push('quit'),
  }

  const backgroundRuns: BackgroundJobName[] = []
  const background: Background = {
    async run(name, input, onMessage) {
      backgroundRuns.push(name)
      const job = options.jobs?.[name]
      if (!job) throw new Error(`no background job ${name} in this test`)
      // As between a worker and the page: input and messages are copies, and each message is
      // taken in a task of its own, in order.
      let delivered = Promise.resolve()
      const post = (message: unknown) => {
        const copy = structuredClone(message)
        delivered = delivered.then(() => new Promise<void>((resolve) => setTimeout(resolve, 0))).then(() => onMessage(copy))
      }
      await job(structuredClone(input), post, { http: fake.http })
      await delivered
    },
  }

  const fake: FakePlatform = {
    kv,
    http: options.http ?? noHttp,
    ui,
    scanner,
    imagePicker,
    clipboard,
    location,
    album,
    files,
    keyboard,
    runtime,
    background,
    appearance: {
      care: false,
      setCare(on: boolean) {
        this.care = on
      },
    },
    backgroundRuns,
    toasts,
    dialogs,
    answerDialogs: (...next) => void answers.push(...next),
    loading,
    navLog,
    kvData,
    scanResult: undefined,
    scans,
    pickedImage: undefined,
    pickedFile: undefined,
    filePicks,
    clipboardText: undefined,
    failNext: (service, error = new Error(`${service} failed in this test`)) => void failures.set(service, error),
    holdNext: (service) => {
      let release = () => {}
      holds.set(service, new Promise<void>((resolve) => (release = resolve)))
      return release
    },
    position: undefined,
    address: undefined,
    albumSaved,
    albumLog,
    albumFiles,
    savedFiles,
    pressKey: (press) => [...listeners].map((listener) => listener(press)).some(Boolean),
    get keyListeners() {
      return listeners.size
    },
    runtimeLog,
    downloadResult: 200,
    installResult: undefined,
    now,
  }
  return fake
}
