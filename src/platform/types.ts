// What the app needs of the phone platform. Each interface is served in the browser by
// ./browser and recorded in memory by ./fake for unit tests; nothing outside src/platform
// touches window, localStorage, fetch or Vant's imperative API directly (the shell in main.ts,
// App.vue and src/nav/history.ts excepted). This layer imports nothing of the app.

/** Persistent key-value store with synchronous read, write and remove (raw text). */
export interface KeyValueStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  /** Absolute address, query string included. */
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** Request body as text (already JSON-serialised), absent for GET. */
  body?: string
  /** The request fails with an HttpError of kind 'timeout' when no reply arrives in time. */
  timeoutMs: number
  /** 'low': a download that must not take the link from what the screen is loading (where the platform can say so). */
  priority?: 'low'
}

export interface HttpResponse {
  status: number
  /** Parsed JSON where the body is JSON, else the body text. */
  body: unknown
}

/** Raised for a request that got no HTTP reply at all. */
export class HttpError extends Error {
  constructor(
    readonly kind: 'timeout' | 'network' | 'offline',
    message: string,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

export interface Http {
  /** Resolves with any HTTP status; rejects with HttpError when no reply arrives. */
  request(req: HttpRequest): Promise<HttpResponse>
}

export interface ToastOptions {
  message: string
  /** 'none' (the default) shows text only. */
  icon?: 'none' | 'success'
  /** Milliseconds; the platform default when absent; 0 keeps the toast until the next one. */
  duration?: number
  mask?: boolean
}

export interface ConfirmOptions {
  title?: string
  message: string
  confirmText?: string
  cancelText?: string
  /** false hides the cancel button. Default true. */
  showCancel?: boolean
  /** A tap outside closes the dialog as a cancel. Default false. */
  closeOnClickOverlay?: boolean
  /** Colour of the confirm button (a destructive action's red); the app's blue by default. */
  confirmColor?: string
  /** Alignment of the message text. Default centre. */
  messageAlign?: 'center' | 'left'
  /** Once aborted, the dialog is closed (or never shown) and answers false. */
  signal?: AbortSignal
}

export interface Ui {
  toast(options: ToastOptions): void
  /** Resolves true on confirm, false on cancel or a tap outside. */
  confirm(options: ConfirmOptions): Promise<boolean>
  showLoading(options: { message: string; mask?: boolean }): void
  hideLoading(): void
}

export interface ScanOptions {
  onlyFromCamera: boolean
  qrOnly: boolean
}

export interface Scanner {
  /** The text of the code read, or undefined when the user cancelled or the camera failed. */
  scan(options: ScanOptions): Promise<string | undefined>
}

export interface ImagePicker {
  /** The picked image as a data URL, or undefined when cancelled. */
  pickImage(): Promise<string | undefined>
}

export interface TextClipboard {
  /** Rejects when the text could not be put on the clipboard. */
  copy(text: string): Promise<void>
}

export interface Position {
  latitude: number
  longitude: number
}

export interface DeviceLocation {
  /** WGS-84 position; rejects when denied or unavailable. */
  getPosition(): Promise<Position>
  /** Address text of a position; rejects when the geocoder does not answer. */
  reverseGeocode(position: Position): Promise<string>
}

/** A drawn picture of the screen, held until released. */
export interface Bitmap {
  readonly id: string
}

export interface Album {
  /** Draws the page's whole visible content into an off-screen bitmap. */
  captureScreen(): Promise<Bitmap>
  /** Saves the bitmap as a JPEG file of the app's private directory, replacing one of the same name; resolves with its path. */
  saveJpeg(bitmap: Bitmap, fileName: string): Promise<string>
  /** Puts a saved file into the photo album (in a browser: a download or the share sheet). */
  saveToAlbum(filePath: string): Promise<void>
  release(bitmap: Bitmap): void
}

/** One key pressed anywhere in the app. */
export interface KeyPress {
  /** The key's value: the character typed, or a name such as "Enter" or "Shift". */
  key: string
  /** Milliseconds on a monotonic clock. */
  time: number
  /** The key went into a text field (input, text area, editable text). */
  inField: boolean
}

export interface KeyInput {
  /**
   * Hears every key press before the page's own handlers; a listener that answers true keeps
   * that key from the page. Returns the function that stops listening.
   */
  onKey(listener: (press: KeyPress) => boolean): () => void
}

/** A file the user chose, read whole. */
export interface PickedFile {
  name: string
  bytes: Uint8Array
}

export interface Files {
  /** Hands a file the app made to the user (in a browser: a download under its name). */
  save(fileName: string, data: Uint8Array, mimeType: string): Promise<void>
  /**
   * Lets the user choose one file (the phone's files, a desktop's disk) of the given types
   * (extensions such as ".csv" or MIME types); undefined when the user closed the chooser.
   */
  pick(options: { accept: readonly string[] }): Promise<PickedFile | undefined>
}

export interface AppRuntime {
  /** The installed version name, e.g. "1.1.1". */
  readonly versionName: string
  download(url: string): Promise<{ statusCode: number; filePath: string }>
  /** Installs a downloaded package without comparing versions. */
  install(filePath: string, options: { force: boolean }): Promise<void>
  restart(): void
  quit(): void
}

/** The background jobs the app runs; each is a worker of its own in a browser. */
export type BackgroundJobName = 'regions'

/**
 * A job for a background thread: it gets its input and the platform's HTTP there, posts its
 * results back as messages, and ends (a rejection is the job breaking). It shares no memory with
 * the app: its input and messages are copied (structured clone).
 */
export type BackgroundJob = (input: unknown, post: (message: unknown) => void, env: { http: Http }) => Promise<void>

/** Work done away from the thread that draws the screens, so that it makes no long task there. */
export interface Background {
  /**
   * Runs the job with the input. Each message it posts reaches onMessage in a task of its own on
   * this thread, in order; resolves after the last one when the job has ended, rejects when the
   * job broke or could not be started.
   */
  run(job: BackgroundJobName, input: unknown, onMessage: (message: unknown) => void): Promise<void>
}

/** Everything the platform supplies, in one record. Navigation is the app's own (src/nav). */
/** How the app is drawn for its reader. */
export interface Appearance {
  /** 长辈版 on or off: larger text, more contrast, no needless motion (drawn at once). */
  setCare(on: boolean): void
}

export interface Platform {
  kv: KeyValueStore
  http: Http
  ui: Ui
  scanner: Scanner
  imagePicker: ImagePicker
  clipboard: TextClipboard
  location: DeviceLocation
  album: Album
  files: Files
  keyboard: KeyInput
  runtime: AppRuntime
  background: Background
  appearance: Appearance
}
