/*
 * Picks pictures, shows them full screen, copies text and starts phone calls with plain browser
 * features. Picking runs in a fixed order: settle on a source, ask for its permission on Android,
 * open the picker, then turn the files into temporary paths. Failures found here are thrown as an
 * `{ errMsg }` object rather than an Error. The viewer registers with the overlay list, so a back
 * press or a route change can close it.
 */
import { tempPath } from './files'
import { holdOverlay, mountOverlay } from './overlay'
import { requestPermission } from './permission'
import { getSystemInfo } from './system'
import { showActionSheet, showToast } from './ui'

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** most pictures to choose; 9 by default */
  count?: number
  sourceType?: ImageSource[]
  /** accepted for compatibility; pictures are kept as chosen */
  sizeType?: string[]
}

export interface TempFile {
  /** object URL */
  path: string
  size: number
  name: string
  type: string
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: TempFile[]
}

const permissionOf: Record<ImageSource, string> = {
  camera: 'android.permission.CAMERA',
  album: 'android.permission.WRITE_EXTERNAL_STORAGE',
}

function fail(name: string, message: string) {
  return { errMsg: `${name}:fail ${message}` }
}

export interface MediaOptions {
  /** opens the file picker; a fake in tests */
  pickFiles?: (opts: { multiple: boolean; camera: boolean }) => Promise<File[]>
}

/** A hidden file input: resolves with the chosen files, or an empty list when the user cancels. */
export function pickFiles(opts: { multiple: boolean; camera: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = opts.multiple
    if (opts.camera) input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
    let settled = false
    // Settles the promise once: change, cancel and the focus timer can all arrive for the same
    // pick. The first one wins, and later ones return at the `settled` check.
    const done = (files: File[]) => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    // browsers without a "cancel" event: the window gets focus back with no files
    const onFocus = () => setTimeout(() => done(Array.from(input.files ?? [])), 600)
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    // Registered before the click opens the picker. The 600 ms wait in onFocus lets a change event
    // that follows the focus deliver its files first; without it a real pick could be read too
    // early and end as an empty list.
    window.addEventListener('focus', onFocus, { once: true })
    input.click()
  })
}

export function createMedia(options: MediaOptions = {}) {
  const pick = options.pickFiles ?? pickFiles

  async function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
    // Fractions round down and anything below 1 becomes 1: 2.7 gives 2, 0 gives 1.
    const count = Math.max(1, Math.floor(opts.count ?? 9))
    const sources = (opts.sourceType?.length ? opts.sourceType : ['album', 'camera']).filter(
      (s): s is ImageSource => s === 'album' || s === 'camera',
    )
    // An empty sourceType means both sources, but a list holding just unknown names ends here.
    if (!sources.length) throw fail('chooseImage', 'parameter error: sourceType')
    let source = sources[0]
    if (sources.length > 1) {
      // The order of the items fixes the mapping below: index 0 is the camera, index 1 the album.
      // A rejection by the sheet is reported as a cancel.
      const { tapIndex } = await showActionSheet({ itemList: ['拍摄', '从相册选择'] }).catch(() => {
        throw fail('chooseImage', 'cancel')
      })
      source = tapIndex === 0 ? 'camera' : 'album'
    }
    if (getSystemInfo().platform === 'android') {
      const name = permissionOf[source]
      const result = await requestPermission([name])
      if (result[name] !== 'granted') throw fail('chooseImage', 'No Permission')
    }
    // Several files at once need the album and a count above 1. A file input cannot cap the number
    // chosen, hence the slice: with count 3 and five files picked, the first three stay. Files
    // without a type are kept, since the browser may not know it.
    const files = (await pick({ multiple: count > 1 && source === 'album', camera: source === 'camera' }))
      .filter((f) => !f.type || f.type.startsWith('image/'))
      .slice(0, count)
    if (!files.length) throw fail('chooseImage', 'cancel')
    // The blob behind each path stays in memory until releaseTemp is called with that path.
    const tempFiles = files.map((f) => ({ path: tempPath(f), size: f.size, name: f.name, type: f.type }))
    return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
  }

  return { chooseImage }
}

export const chooseImage = createMedia().chooseImage

export interface PreviewImageOptions {
  urls: string[]
  /** the picture shown first: its URL or index */
  current?: string | number
}

/** Full-screen picture viewer; resolves when it is closed. */
export async function previewImage(opts: PreviewImageOptions): Promise<void> {
  const urls = (opts.urls ?? []).filter((u) => typeof u === 'string' && u)
  if (!urls.length) throw fail('previewImage', 'parameter error: urls')
  // A URL that is not in the list gives -1; the next line turns that, and an index past the end,
  // into 0.
  let index = typeof opts.current === 'number' ? opts.current : urls.indexOf(opts.current ?? '')
  if (index < 0 || index >= urls.length) index = 0
  const { default: ImagePreview } = await import('./views/ImagePreview.vue')
  return new Promise((resolve) => {
    // Runs from the viewer's own close or from an overlay dismissal. In the second case the entry
    // has already left the list, and release does nothing.
    const close = () => {
      release()
      unmount()
      resolve()
    }
    const release = holdOverlay(close)
    const unmount = mountOverlay(ImagePreview, { urls, start: index, onClose: close })
  })
}

/** Copies text; shows "内容已复制" unless `showToast` is false. */
export async function setClipboardData(opts: { data: string; showToast?: boolean }): Promise<void> {
  const text = String(opts.data ?? '')
  let ok = false
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      ok = true
    }
  } catch {
    // not allowed here: the older way below
  }
  // Reached when the clipboard API is absent or refuses. execCommand copies the current selection,
  // so the textarea must be in the document and selected first.
  if (!ok) {
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
    document.body.appendChild(area)
    area.select()
    try {
      ok = document.execCommand('copy')
    } catch {
      ok = false
    }
    area.remove()
  }
  if (!ok) throw fail('setClipboardData', 'permission denied')
  if (opts.showToast !== false) showToast({ title: '内容已复制', icon: 'none' })
}

/** Starts a call through the phone's dialer. */
export async function makePhoneCall(opts: { phoneNumber: string }): Promise<void> {
  const number = String(opts.phoneNumber ?? '').trim()
  // only what a phone number is made of reaches the tel: link
  if (!/^\+?[0-9][0-9\-\s()*#,;]*$/.test(number)) throw fail('makePhoneCall', 'invalid phone number')
  const a = document.createElement('a')
  // Whitespace goes, other signs stay: "+1 23-45" becomes "tel:+123-45".
  a.href = 'tel:' + number.replace(/\s+/g, '')
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}
