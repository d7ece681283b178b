import { reactive } from 'vue'
import { mountOverlay } from './overlay'
import { storage } from './storage'

export type PermissionState = 'granted' | 'denied'
export type PermissionResult = Record<string, PermissionState>

export interface PermissionListener {
  onRequest?(): void
  onConfirm?(): void
  onComplete?(result: PermissionResult): void
}

/** What each permission is called in the shell's question. */
const labels: Record<string, string> = {
  'android.permission.CAMERA': '相机',
  'android.permission.WRITE_EXTERNAL_STORAGE': '相册和存储',
  'android.permission.READ_EXTERNAL_STORAGE': '相册和存储',
  'android.permission.READ_MEDIA_IMAGES': '照片',
  'android.permission.RECORD_AUDIO': '麦克风',
  'android.permission.ACCESS_FINE_LOCATION': '位置信息',
  'android.permission.CALL_PHONE': '电话',
}

const grantedKey = 'vp-permissions'
let notices: Record<string, string> = {}
const listeners = new Set<PermissionListener>()

/** Permission name -> notice HTML, shown while that permission is asked. */
export function setPermissionNotices(table: Record<string, string>): void {
  notices = { ...table }
}

export function permissionNotices(): Record<string, string> {
  return { ...notices }
}

/** Registers callbacks for every permission request; returns the function that removes them. */
export function listenPermission(cb: PermissionListener): () => void {
  listeners.add(cb)
  return () => listeners.delete(cb)
}

function emit<K extends keyof PermissionListener>(
  name: K,
  ...args: Parameters<NonNullable<PermissionListener[K]>>
): void {
  for (const l of [...listeners]) {
    try {
      ;(l[name] as ((...a: unknown[]) => void) | undefined)?.(...args)
    } catch (err) {
      console.error('[permission]', err)
    }
  }
}

export const permissionState = reactive({
  asking: undefined as
    { name: string; label: string; notice: string; answer: (granted: boolean) => void } | undefined,
})

function granted(): string[] {
  const list = storage.getSync<string[]>(grantedKey)
  return Array.isArray(list) ? list : []
}

let unmount: (() => void) | undefined

async function ask(name: string): Promise<boolean> {
  if (!unmount) {
    const { default: PermissionSheet } = await import('./views/PermissionSheet.vue')
    unmount ??= mountOverlay(PermissionSheet)
  }
  return new Promise((resolve) => {
    permissionState.asking = {
      name,
      label: labels[name] ?? name.replace(/^android\.permission\./, ''),
      notice: notices[name] ?? '',
      answer: (ok) => {
        permissionState.asking = undefined
        resolve(ok)
      },
    }
  })
}

/**
 * Asks for runtime permissions as the phone would: each one not granted before gets the
 * question, with its notice shown meanwhile. A grant is remembered; a refusal is asked again next time.
 */
export async function requestPermission(names: string[]): Promise<PermissionResult> {
  const result: PermissionResult = {}
  const before = granted()
  const pending = names.filter((n) => !before.includes(n))
  for (const n of names) if (before.includes(n)) result[n] = 'granted'
  if (pending.length) emit('onRequest')
  for (const name of pending) {
    const ok = await ask(name)
    emit('onConfirm')
    result[name] = ok ? 'granted' : 'denied'
    if (ok) storage.setSync(grantedKey, Array.from(new Set([...granted(), name])))
  }
  emit('onComplete', result)
  return result
}

/** Forgets every grant (the user revoked them in the settings; tests). */
export function resetPermissions(): void {
  storage.removeSync(grantedKey)
}
