// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

vi.mock('@/platform/kit', () => ({ setKitTranslator: vi.fn() }))
vi.mock('@/platform/pages', () => ({
  currentPage: vi.fn(() => ({ route: 'pages/index/home' })),
  relaunch: vi.fn(() => Promise.resolve()),
}))

// the real server, in this process, with access tokens that expire after one second; the test
// moves the clock that both read, so that a slow machine cannot let a fresh token lapse
const serverSource = new URL('../../server/src/', import.meta.url)
const PASSWORD = 'demo-pass-123'
const PHONE = '13800000001'

let server: { close(): Promise<unknown> }
let base = ''
let dataDir = ''

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-frame-'))
  const { buildApp } = await import(/* @vite-ignore */ new URL('app.ts', serverSource).href)
  const { loadSettings } = await import(/* @vite-ignore */ new URL('config.ts', serverSource).href)
  // Port 0 leaves the choice of a free port to the system, and the data goes to the temporary
  // directory that afterAll removes.
  const settings = {
    ...loadSettings({}),
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appDir: join(dataDir, 'no-app'),
    databaseUrl: '',
    tokenKey: 'frame-test-signing-key-0123456789abcdefghijklmnop',
    accessTokenTtl: 1,
    demoPassword: PASSWORD,
  }
  const app = await buildApp({ settings })
  await app.listen({ host: '127.0.0.1', port: 0 })
  server = app
  // The real port can be read only after listen has finished.
  base = `http://127.0.0.1:${app.server.address().port}`
  // the app is served by the server it talks to
  vi.stubGlobal('location', { origin: base })
}, 60_000)

afterAll(async () => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  await server?.close()
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

describe('token renewal against the server', () => {
  it('renews an expired access token once for concurrent calls, which then succeed', async () => {
    const { createPinia, setActivePinia } = await import('pinia')
    setActivePinia(createPinia())
    const { config } = await import('@/vorn/config')
    const { createEps, service } = await import('@/vorn/service')
    const { useUserStore } = await import('@/vorn/store')
    const { storage } = await import('@/vorn/storage')
    expect(config.baseUrl).toBe(base + '/api')
    await createEps()

    // the clock stands still unless the test moves it; only dates are faked, timers and I/O run
    vi.useFakeTimers({ toFake: ['Date'] })
    const user = useUserStore()
    user.setToken(await service.user.login.password({ phone: PHONE, password: PASSWORD }))
    expect((await user.get())?.phone).toBe(PHONE)
    const old = user.token

    // expired here (lifetime 1 - 5 s) and, two seconds later, at the server too
    expect(storage.isExpired('token')).toBe(true)
    vi.setSystemTime(Date.now() + 2100)
    const direct = await fetch(base + '/api/app/user/info/person', { headers: { Authorization: old } })
    expect(direct.status).toBe(401)

    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    const profiles = await Promise.all([
      service.user.info.person(),
      service.user.info.person(),
      service.user.info.person(),
    ])
    expect(profiles.map((p: any) => p.phone)).toEqual([PHONE, PHONE, PHONE])
    const urls = fetchSpy.mock.calls.map(([url]) => String(url))
    expect(urls.filter((u) => u.endsWith('/app/user/login/refreshToken'))).toHaveLength(1)
    expect(urls[0]).toBe(base + '/api/app/user/login/refreshToken')
    expect(user.token).not.toBe(old)
    expect(user.token).not.toBe('')
    fetchSpy.mockRestore()
    vi.useRealTimers()
  }, 30_000)
})
