import type { UploadMode } from '../config.js'

/** Where uploaded files end up. Local: this server keeps them; cloud: the app posts them to the store. */
export interface ObjectStore {
  readonly mode: UploadMode
  /** the `type` the app's upload reads ("cos", "oss", "qiniu", "aws"; the mode itself when local) */
  readonly type: string
  /** Cloud stores: the upload credentials the app posts with the file (key given for "aws"). */
  credentials?(key: string | undefined): Promise<Record<string, unknown>>
}

export class LocalStore implements ObjectStore {
  readonly mode = 'local' as const
  readonly type = 'local'
}

export function createStore(mode: UploadMode): ObjectStore {
  if (mode === 'local') return new LocalStore()
  throw new Error(`upload mode "${mode}" needs its cloud store credentials provider, which is not configured`)
}
