/*
 * Sends a file as a multipart POST and returns a promise that also carries progress and abort
 * methods. The path is first read into a blob, then the form is built and handed to an
 * XMLHttpRequest, whose events settle the promise. Being offline, a failed read, a timeout, a
 * network error and an abort all reject with a transportError. The request, the reader and the
 * default timeout can be replaced through createUploader.
 */
import { isOnline, transportError, type TransportError } from './errors'
import { readTemp } from './files'
import { defaultTimeout } from './http'

export interface UploadOptions {
  url: string
  /** a temporary path (object URL) as the image choice gives it, or any fetchable URL */
  filePath: string
  /** name of the form field that carries the file */
  name: string
  /** file name sent with the file; taken from the path where missing */
  fileName?: string
  formData?: Record<string, string>
  header?: Record<string, string>
  /**
   * In milliseconds; goes before the uploader's own timeout and `defaultTimeout`. It covers the
   * request, not the reading of the file.
   */
  timeout?: number
}

export interface UploadProgress {
  /**
   * Whole percent, 0 to 100.
   */
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadResult {
  /**
   * Any HTTP answer resolves, a 404 or 500 too, so the caller has to check this.
   */
  statusCode: number
  data: string
}

export type UploadTask = Promise<UploadResult> & {
  onProgressUpdate(fn: (p: UploadProgress) => void): void
  abort(): void
}

export interface UploaderOptions {
  /** XMLHttpRequest constructor (a fake in tests) */
  xhr?: () => XMLHttpRequest
  read?: (path: string) => Promise<Blob>
  timeout?: number
}

export function createUploader(options: UploaderOptions = {}) {
  const makeXhr = options.xhr ?? (() => new XMLHttpRequest())
  const read = options.read ?? readTemp

  function uploadFile(opts: UploadOptions): UploadTask {
    const listeners: ((p: UploadProgress) => void)[] = []
    let xhr: XMLHttpRequest | undefined
    let aborted = false
    let rejectNow: ((e: TransportError) => void) | undefined

    const promise = new Promise<UploadResult>((resolve, reject) => {
      // Kept outside the executor so that abort() can reject while the file is still being read
      // and there is no request yet.
      rejectNow = reject
      if (!isOnline()) return reject(transportError('offline'))
      read(opts.filePath).then(
        (blob) => {
          // The promise was already rejected by abort(); going on would still send the file.
          if (aborted) return
          const form = new FormData()
          for (const [key, value] of Object.entries(opts.formData ?? {})) form.append(key, value)
          const fileName =
            opts.fileName || (blob instanceof File && blob.name) || nameOf(opts.filePath, blob.type)
          form.append(opts.name, blob, fileName)

          // Also stored in the outer `xhr`, from here on the target of abort().
          const x = (xhr = makeXhr())
          x.open('POST', opts.url)
          x.timeout = opts.timeout ?? options.timeout ?? defaultTimeout
          for (const [key, value] of Object.entries(opts.header ?? {})) {
            // the browser sets the multipart boundary itself
            if (key.toLowerCase() !== 'content-type') x.setRequestHeader(key, value)
          }
          x.upload.onprogress = (e) => {
            // 1024 of 4096 bytes give 25. Without a known length the blob's size stands for the
            // total; the form's own bytes can push `sent` past it, so 1200 of 1000 is capped at
            // 100.
            const total = e.lengthComputable ? e.total : blob.size
            const sent = e.loaded
            const p = {
              progress: total ? Math.min(100, Math.round((sent / total) * 100)) : 0,
              totalBytesSent: sent,
              totalBytesExpectedToSend: total,
            }
            for (const fn of listeners) fn(p)
          }
          x.onload = () =>
            resolve({ statusCode: x.status, data: typeof x.responseText === 'string' ? x.responseText : '' })
          x.ontimeout = () => reject(transportError('timeout'))
          x.onerror = () => reject(transportError(isOnline() ? 'failed' : 'offline'))
          x.onabort = () => reject(transportError('aborted'))
          x.send(form)
        },
        () => reject(transportError('failed')),
      )
    })

    // The methods sit on this very promise; one returned by then() or catch() does not have them.
    return Object.assign(promise, {
      onProgressUpdate(fn: (p: UploadProgress) => void) {
        // Earlier events are not repeated. The read finishes asynchronously, so a listener added
        // right after the call misses none.
        listeners.push(fn)
      },
      abort() {
        aborted = true
        // The request's onabort does the rejecting here.
        if (xhr) xhr.abort()
        else rejectNow?.(transportError('aborted'))
      },
    })
  }

  return { uploadFile }
}

const extensions: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
}

/**
 * Drops query and fragment, then takes the last path segment: '/img/a.png?x=1' gives 'a.png'. A
 * segment without an extension, usual for object URLs, gets one by type: '3f2a' with image/png
 * becomes '3f2a.png'. An unlisted type adds nothing, and an empty segment becomes 'file'.
 */
function nameOf(path: string, type: string): string {
  const last = path.split(/[?#]/)[0].split('/').pop() || 'file'
  return /\.[a-z0-9]+$/i.test(last) ? last : last + (extensions[type] ?? '')
}

export const uploadFile = createUploader().uploadFile
