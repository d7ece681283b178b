/*
 * Downloads a URL into a blob and hands back a temporary path registered through `tempPath`.
 * Failures are thrown as transport errors, but an HTTP error status still resolves, so callers
 * must check `statusCode`.
 */
import { isOnline, transportError } from './errors'
import { tempPath } from './files'
import { defaultTimeout } from './http'

export interface DownloadOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
}

export interface DownloadResult {
  statusCode: number
  /** a temporary object URL of the downloaded file */
  tempFilePath: string
}

export function createDownloader(options: { fetch?: typeof fetch; timeout?: number } = {}) {
  async function downloadFile(opts: DownloadOptions): Promise<DownloadResult> {
    const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis)
    if (!isOnline()) throw transportError('offline')
    const controller = new AbortController()
    // An abort rejects like any other failure; this flag lets the catch tell a timeout apart.
    let timedOut = false
    const timer = setTimeout(
      () => {
        timedOut = true
        controller.abort()
      },
      opts.timeout ?? options.timeout ?? defaultTimeout,
    )
    try {
      const res = await doFetch(opts.url, { headers: opts.header, signal: controller.signal })
      const blob = await res.blob()
      return { statusCode: res.status, tempFilePath: tempPath(blob) }
    } catch {
      if (timedOut) throw transportError('timeout')
      throw transportError(isOnline() ? 'failed' : 'offline')
    } finally {
      // Cleared only after the body is read, so the time limit covers the whole transfer.
      clearTimeout(timer)
    }
  }
  return { downloadFile }
}

export const downloadFile = createDownloader().downloadFile
