/** Values the key-value store keeps; JSON-encoded by the browser implementation. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

export interface KeyValueStore {
  /** The stored value, or '' when the key is absent (callers test for an empty text). */
  get<T extends StoredValue = StoredValue>(key: string): T | ''
  set(key: string, value: StoredValue): void
  remove(key: string): void
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** For GET written into the query string, otherwise sent as the JSON body. */
  data?: unknown
  headers: Record<string, string>
  timeout: number
}

export interface HttpResponse<T = unknown> {
  status: number
  /** The parsed JSON answer; the raw text when the answer is not JSON. */
  data: T
}

export interface HttpUpload {
  url: string
  /** A local file path handed out by the image chooser. */
  filePath: string
  name: string
  /** POST when absent; the avatar endpoints take PUT. */
  method?: 'POST' | 'PUT'
  headers: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface HttpUploadResponse {
  status: number
  /** The answer's body as text. */
  data: string
}

/** Transport failures reject with an Error whose message tells what happened ("timeout", "Network Error"). */
export interface Http {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>
  upload(req: HttpUpload): Promise<HttpUploadResponse>
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; 1500 when absent. */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** CSS colours of the two buttons' texts; the platform's own when absent. */
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Ui {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(title: string, mask?: boolean): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  showTabBar(): void
  hideTabBar(): void
  setNavigationBarTitle(title: string): void
}

export interface ChooseImageOptions {
  count: number
  sizeType: ('original' | 'compressed')[]
  sourceType: ('album' | 'camera')[]
}

export interface ChosenImages {
  /** Local paths that the upload and image views accept. */
  tempFilePaths: string[]
}

export interface ImageChooser {
  chooseImage(options: ChooseImageOptions): Promise<ChosenImages>
}

export interface SystemInfo {
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  /** Where the app was served from, e.g. "https://cabins.example"; used to make relative addresses absolute. */
  origin: string
  platform: string
}

export interface AppLifecycle {
  /** Called with true when the app comes to the foreground and false when it goes to the background. */
  onVisibilityChange(listener: (visible: boolean) => void): () => void
  isVisible(): boolean
  /** Leaves the app; the browser shows a blank page until it is reloaded. */
  quit(): void
}

export interface Clipboard {
  setText(text: string): Promise<void>
}

/** The phone's dialler. */
export interface PhoneDialer {
  /**
   * Offers to call the number of a `tel:` address. Any other address (a web page, a script) is refused:
   * it rejects and nothing opens.
   */
  dial(address: string): Promise<void>
}

export interface Logger {
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}
