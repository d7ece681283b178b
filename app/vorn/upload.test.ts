/*
 * Drives `upload` along its two routes, to the backend and to a cloud store, with the service
 * calls and the platform's `uploadFile` replaced. `comm` supplies the mode and the credentials,
 * `reply` decides how the next transfer ends, and `sent` records the options of each transfer, so
 * an empty `sent` proves that nothing went out. The date is fixed only for the cloud tests, whose
 * keys contain it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const comm = { uploadMode: vi.fn(), upload: vi.fn() }
vi.mock('@/vorn/service', () => ({ service: { base: { comm } } }))

const sent: any[] = []
let reply: { statusCode: number; data: string } | { errMsg: string } = { statusCode: 200, data: '' }
vi.mock('@/platform/upload', () => ({
  uploadFile: (opts: any) => {
    sent.push(opts)
    // `reply` is read at call time, so a test sets it just before uploading; an object with
    // `errMsg` makes the transfer reject.
    const p: any = 'errMsg' in reply ? Promise.reject(reply) : Promise.resolve(reply)
    // The promise doubles as the upload task, so the task's methods are attached to it.
    p.onProgressUpdate = vi.fn()
    p.abort = vi.fn()
    return p
  },
}))

/**
 * Vitest hoists `vi.mock` above the constants, but a factory runs only when its module is first
 * imported. Importing here, after `comm` exists, lets the service factory read it; a static import
 * would run it too early.
 */
const { upload } = await import('./upload')
const { config } = await import('@/vorn/config')
const { ApiError } = await import('@/vorn/request')
const { useUserStore } = await import('@/vorn/store')

beforeEach(() => {
  // Emptied in place because the mock holds on to this one array.
  sent.length = 0
  setActivePinia(createPinia())
  comm.uploadMode.mockReset()
  comm.upload.mockReset()
})
afterEach(() => vi.useRealTimers())

const file = { path: 'blob:http://x/abc/a.png', name: 'a.png' }

describe('upload to the backend', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, whose `mockReset` would otherwise wipe this reply.
    comm.uploadMode.mockResolvedValue({ mode: 'local', type: 'local' })
  })

  it('sends the file under a unique key and resolves with the reply data', async () => {
    useUserStore().token = 'tok'
    reply = { statusCode: 200, data: JSON.stringify({ code: 1000, data: '/uploads/x_a.png' }) }
    await expect(upload(file)).resolves.toBe('/uploads/x_a.png')
    expect(sent[0]).toMatchObject({
      url: config.baseUrl + '/app/base/comm/upload',
      filePath: file.path,
      name: 'file',
      header: { Authorization: 'tok' },
    })
    // `toMatchObject` tolerates further keys, so this line pins the token as the only header.
    expect(Object.keys(sent[0].header)).toEqual(['Authorization'])
    // 32 hex digits make the key unique; the file's name follows after an underscore.
    expect(sent[0].formData.key).toMatch(/^[0-9a-f]{32}_a\.png$/)
  })

  it('gives two uploads of one file two keys and names a nameless file after its path', async () => {
    reply = { statusCode: 200, data: JSON.stringify({ code: 1000, data: 'u' }) }
    await upload(file)
    await upload({ path: '/tmp/dir/photo.jpg' })
    expect(sent[0].formData.key).not.toBe(sent[1].formData.key)
    expect(sent[1].formData.key).toMatch(/_photo\.jpg$/)
  })

  // A refusal in the backend's envelope keeps its message and code, and a network failure passes
  // its `errMsg` on as the message. For the gateway's HTML page, which is not JSON, only the error
  // type is pinned.
  it.each([
    [
      { statusCode: 200, data: JSON.stringify({ code: 1001, message: '登录失效' }) },
      { message: '登录失效', code: 1001 },
    ],
    [{ statusCode: 502, data: '<html>bad gateway</html>' }, {}],
    [{ errMsg: '网络未连接' }, { message: '网络未连接' }],
  ])('fails with an ApiError for %j', async (r, expected) => {
    reply = r
    // Turns the rejection into a value for two checks; an upload that wrongly resolved would fail
    // the first.
    const err = await upload(file).catch((e) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect(err).toMatchObject(expected)
  })

  it.each([
    ['no mode reply', () => comm.uploadMode.mockResolvedValue(null)],
    [
      'no credentials',
      () => {
        // Cloud mode needs a second call for the credentials, and a null answer there must stop
        // the upload before the transfer.
        comm.uploadMode.mockResolvedValue({ mode: 'cloud', type: 'oss' })
        comm.upload.mockResolvedValue(null)
      },
    ],
  ])('fails with an ApiError on %s and sends nothing', async (_, arrange) => {
    arrange()
    await expect(upload(file)).rejects.toBeInstanceOf(ApiError)
    expect(sent).toHaveLength(0)
  })

  it('fails with the mode call’s error and sends nothing', async () => {
    const failure = new ApiError('服务异常')
    comm.uploadMode.mockRejectedValue(failure)
    // `toBe` demands the very same error object, not a new one wrapped around it.
    await expect(upload(file)).rejects.toBe(failure)
    expect(sent).toHaveLength(0)
  })

  it('hands the task and the progress callback over', async () => {
    reply = { statusCode: 200, data: JSON.stringify({ code: 1000, data: 'u' }) }
    const onTask = vi.fn()
    const onProgressUpdate = vi.fn()
    await upload(file, { onTask, onProgressUpdate })
    const task = onTask.mock.calls[0][0]
    expect(task.onProgressUpdate).toHaveBeenCalledWith(onProgressUpdate)
  })
})

describe('upload to a cloud store', () => {
  beforeEach(() => {
    // Only `Date` is faked; timers stay real, so nothing that waits on one gets stuck.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 2 is March and the keys carry 2024-03-05.
    vi.setSystemTime(new Date(2024, 2, 5, 10, 0, 0))
    reply = { statusCode: 200, data: '{}' }
  })

  // Each row holds the store type, the credentials reply, the expected target, the expected form
  // fields and the base of the resulting address. Only in the qiniu row does that base differ from
  // the target.
  it.each([
    [
      'qiniu',
      { uploadUrl: 'https://up.q', token: 't', publicDomain: 'https://cdn.q' },
      'https://up.q',
      { token: 't' },
      'https://cdn.q',
    ],
    [
      'cos',
      { url: 'https://cos.x', credentials: { sig: 's', policy: 'p' } },
      'https://cos.x',
      { sig: 's', policy: 'p' },
      'https://cos.x',
    ],
    [
      'oss',
      { host: 'https://oss.x', OSSAccessKeyId: 'id', policy: 'p', signature: 's', extra: 'no' },
      'https://oss.x',
      { OSSAccessKeyId: 'id', policy: 'p', signature: 's' },
      'https://oss.x',
    ],
    [
      'aws',
      { url: 'https://s3.x', fields: { Policy: 'p' } },
      'https://s3.x',
      { Policy: 'p' },
      'https://s3.x',
    ],
  ])(
    '%s: posts the fields and the dated key, resolves with the stored address',
    async (type, creds, url, fields, base) => {
      comm.uploadMode.mockResolvedValue({ mode: 'cloud', type })
      comm.upload.mockResolvedValue(creds)
      const address = await upload(file)
      const key: string = sent[0].formData.key
      expect(key).toMatch(/^app\/2024-03-05\/[0-9a-f]{32}_a\.png$/)
      expect(sent[0]).toMatchObject({ url, name: 'file', formData: { ...fields, key } })
      // Compares the exact set of fields, so the `extra` in the oss credentials must not be sent
      // along.
      expect(Object.keys(sent[0].formData).sort()).toEqual([...Object.keys(fields), 'key'].sort())
      // The login token belongs to the backend and must not go to the store.
      expect(sent[0].header).toBeUndefined()
      expect(address).toBe(`${base}/${key}`)
      // For aws the key is part of the credentials request, so it has to be made before that call;
      // the others ask with an empty object.
      expect(comm.upload).toHaveBeenCalledWith(type === 'aws' ? { key } : {})
    },
  )

  it('sends nothing for an unknown store type', async () => {
    comm.uploadMode.mockResolvedValue({ mode: 'cloud', type: 'ftp' })
    await expect(upload(file)).rejects.toBeInstanceOf(Error)
    expect(sent).toHaveLength(0)
    // The type is rejected before credentials are even requested.
    expect(comm.upload).not.toHaveBeenCalled()
  })

  it('fails when the store refuses the file', async () => {
    comm.uploadMode.mockResolvedValue({ mode: 'cloud', type: 'qiniu' })
    comm.upload.mockResolvedValue({ uploadUrl: 'u', token: 't', publicDomain: 'd' })
    // The transfer itself resolves here, so `upload` has to judge the status code to notice the
    // refusal.
    reply = { statusCode: 403, data: 'expired' }
    await expect(upload(file)).rejects.toBeInstanceOf(Error)
  })
})
