import type { UploadOptions as SendOptions, UploadTask } from '@/platform/upload'
import { config } from '@/vorn/config'
import { onDemand } from '@/vorn/onDemand'
import { ApiError } from '@/vorn/request'
import { service } from '@/vorn/service'
import { useUserStore } from '@/vorn/store'

export interface UploadFile {
  /** local path as the image choice gives it */
  path: string
  name?: string
}

export interface UploadOptions {
  onProgressUpdate?: Parameters<UploadTask['onProgressUpdate']>[0]
  onTask?: (task: UploadTask) => void
}

interface UploadMode {
  mode: string
  type?: string
}

type Credentials = Record<string, any>

/** Where each cloud store takes the file, what it needs besides `key`, and where the file then lives. */
const clouds: Record<
  string,
  (c: Credentials) => { url: string; fields: Record<string, string>; base: string }
> = {
  cos: (c) => ({ url: c.url, fields: { ...c.credentials }, base: c.url }),
  oss: (c) => ({
    url: c.host,
    fields: { OSSAccessKeyId: c.OSSAccessKeyId, policy: c.policy, signature: c.signature },
    base: c.host,
  }),
  qiniu: (c) => ({ url: c.uploadUrl, fields: { token: c.token }, base: c.publicDomain }),
  aws: (c) => ({ url: c.url, fields: { ...c.fields }, base: c.url }),
}

function uid(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The device's date as "YYYY-MM-DD". */
function today(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
}

export function fileName(file: UploadFile): string {
  return file.name || file.path.slice(file.path.lastIndexOf('/') + 1)
}

// the shell's uploader is a file of its own, fetched with the first upload
const loadUploader = onDemand(() => import('@/platform/upload').then((m) => m.uploadFile))

async function send(
  opts: SendOptions,
  options: UploadOptions,
): Promise<{ statusCode: number; data: string }> {
  const uploadFile = await loadUploader()
  let task: UploadTask
  try {
    task = uploadFile(opts)
  } catch (e: any) {
    return Promise.reject(new ApiError(e?.errMsg ?? e?.message ?? String(e)))
  }
  options.onTask?.(task)
  if (options.onProgressUpdate) task.onProgressUpdate(options.onProgressUpdate)
  return Promise.resolve(task).catch((e: any) => {
    throw new ApiError(e?.errMsg ?? e?.message ?? String(e))
  })
}

function parseEnvelope(body: unknown): { code?: number; data?: unknown; message?: string } | undefined {
  if (typeof body === 'object' && body !== null) return body as any
  if (typeof body !== 'string') return undefined
  try {
    const parsed = JSON.parse(body)
    return typeof parsed === 'object' && parsed !== null ? parsed : undefined
  } catch {
    return undefined
  }
}

/** Sends one local file to the backend or to the cloud store it names; resolves with the file's address. */
export async function upload(file: UploadFile, options: UploadOptions = {}): Promise<string> {
  try {
    return await store(file, options)
  } catch (error) {
    // a reply of the wrong shape fails like any other upload
    throw error instanceof ApiError ? error : new ApiError('上传失败')
  }
}

async function store(file: UploadFile, options: UploadOptions): Promise<string> {
  const comm = service.base.comm
  const { mode, type } = await comm.uploadMode<UploadMode>()
  const original = fileName(file)
  const name = `${uid()}_${original}`

  if (mode === 'local') {
    const res = await send(
      {
        url: config.baseUrl + '/app/base/comm/upload',
        filePath: file.path,
        name: 'file',
        fileName: original,
        formData: { key: name },
        header: { Authorization: useUserStore().token || '' },
      },
      options,
    )
    const body = parseEnvelope(res.data)
    if (!body) throw new ApiError('上传失败')
    if (body.code === 1000) return body.data as string
    throw new ApiError(body.message ?? '上传失败', body.code)
  }

  const target = type ? clouds[type] : undefined
  if (!target) throw new ApiError(`不支持的存储类型：${type ?? ''}`)

  const key = `app/${today()}/${name}`
  const credentials = await comm.upload<Credentials>(type === 'aws' ? { key } : {})
  const { url, fields, base } = target(credentials)
  const res = await send(
    { url, filePath: file.path, name: 'file', fileName: original, formData: { ...fields, key } },
    options,
  )
  // stores answer 200 or 204 on success; anything else means the file is not there
  if (res.statusCode < 200 || res.statusCode >= 300) throw new ApiError(`上传失败（${res.statusCode}）`)
  return `${base}/${key}`
}
