/*
 * Checks the API descriptor and the service tree built from it, with the platform's HTTP call
 * replaced by a mock, so each test reads the request that would have gone out. One group walks the
 * descriptor as plain data. The next uses the tree while the descriptor is still to come, and a
 * later one calls createEps and uses the built tree. Those two depend on file order, because the
 * tree is one object shared by the tests and stays built once the descriptor is in. The last
 * groups test BaseService alone and the base URL settings.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { isRef } from 'vue'

// Vitest hoists vi.mock calls above the imports, so the modules imported below already receive
// these stubs.
vi.mock('@/platform/kit', () => ({ setKitTranslator: vi.fn() }))
vi.mock('@/platform/http', () => ({ request: vi.fn() }))
// relaunch has to return a promise because the user store's logout chains .catch on its result.
vi.mock('@/platform/pages', () => ({ currentPage: vi.fn(), relaunch: vi.fn(() => Promise.resolve()) }))

import { request as httpRequest } from '@/platform/http'
import { config } from '@/vorn/config'
import { BaseService, createEps, service } from '@/vorn/service'
import { eps, type EpsController, type EpsFolder, type EpsMethod } from '@/vorn/service/eps'

const http = vi.mocked(httpRequest)
/**
 * Gives the first argument of the newest HTTP call; it throws if nothing has been sent in the
 * current test.
 */
const lastSent = () => http.mock.calls.at(-1)![0] as { url: string; method: string; data?: unknown }

/** A page module that took the tree, and a controller of it, before the descriptor arrived. */
const early = service
/**
 * Read while this module loads, before any test runs, so it holds what the tree hands out without
 * a descriptor; a later test calls through it.
 */
const earlyLogin = service.user.login

// mockReset wipes both recorded calls and the canned reply, so it must precede mockResolvedValue.
// Call counts therefore start at zero in each test. Code 1000 marks success, which is why
// successful calls below resolve with the inner 'ok'.
beforeEach(() => {
  setActivePinia(createPinia())
  http.mockReset()
  http.mockResolvedValue({ statusCode: 200, header: {}, data: { code: 1000, data: 'ok' } } as any)
})

/**
 * Walks the folders depth first, adding to one shared array. A string `namespace` marks a
 * controller, and the walk does not descend into it; anything else is treated as a folder.
 */
function controllersOf(folder: EpsFolder, found: EpsController[] = []): EpsController[] {
  for (const node of Object.values(folder)) {
    if ('namespace' in node && typeof node.namespace === 'string') found.push(node as EpsController)
    else controllersOf(node as EpsFolder, found)
  }
  return found
}

/**
 * Keeps the entries whose value is an object with a `path`, which leaves out the namespace string
 * and the permission and search records.
 */
const methodsOf = (c: EpsController) =>
  Object.entries(c).filter(([, v]) => v && typeof v === 'object' && 'path' in v) as [string, EpsMethod][]

describe('API descriptor', () => {
  // Collected once while the suite is being defined; the tests below share both lists and must not
  // change them.
  const controllers = controllersOf(eps.service)
  const methods = controllers.flatMap((c) =>
    methodsOf(c).map(([name, m]) => ({ ns: c.namespace, name, ...m })),
  )

  it('has the counts of the backend', () => {
    expect(Object.keys(eps)).toEqual(['service', 'list', 'isUpdate'])
    expect(eps.isUpdate).toBe(false)
    expect(controllers).toHaveLength(84)
    expect(methods).toHaveLength(427)
    // The POST and GET counts must add up to the total: 348 + 79 = 427.
    expect(methods.filter((m) => m.method === 'post')).toHaveLength(348)
    expect(methods.filter((m) => m.method === 'get')).toHaveLength(79)
    expect(methods.filter((m) => m.ignoreToken)).toHaveLength(27)
    expect(controllers.filter((c) => Object.values(c.search).some((cols) => cols.length))).toHaveLength(28)
    expect(Object.keys(eps.service)).toEqual([
      'address',
      'base',
      'book',
      'open',
      'dict',
      'dzzp',
      'pc',
      'enroll',
      'wx',
      'files',
      'forum',
      'news',
      'order',
      'organ',
      'questionBank',
      'school',
      'shop',
      'space',
      'swagger',
      'user',
      'videos',
      'vip',
      'zhiyuan',
    ])
  })

  it('lists 84 entities, 69 named, with the swagger extra method and the documented order', () => {
    expect(eps.list).toHaveLength(84)
    expect(eps.list.filter((e) => e.name)).toHaveLength(69)
    // One more than the 427 methods of the tree: the swagger entity checked below also lists '/',
    // a path with no name after the slash.
    expect(eps.list.flatMap((e) => e.api)).toHaveLength(428)
    // Both sides are sorted because only the membership matters here, not the order.
    expect(eps.list.map((e) => e.prefix).sort()).toEqual(controllers.map((c) => '/' + c.namespace).sort())
    const swagger = eps.list.find((e) => e.prefix === '/swagger')!
    // Tests that the key is absent, since toEqual would accept a key that is present but
    // undefined.
    expect('module' in swagger).toBe(false)
    expect(swagger.api.map((m) => [m.method, m.path])).toEqual([
      ['get', '/json'],
      ['get', '/'],
    ])
  })

  it('gives every record its fixed shape', () => {
    const login = (eps.service.user as EpsFolder).login as EpsController
    expect(Object.keys(login).slice(0, 3)).toEqual(['permission', 'namespace', 'search'])
    expect(login.refreshToken).toEqual({
      method: 'post',
      path: '/refreshToken',
      summary: '刷新token',
      dts: {},
      tag: '',
      prefix: '/app/user/login',
      ignoreToken: true,
    })
    // The permission is the namespace without its leading 'app', joined by colons and followed by
    // the method: app/user/login becomes user:login:refreshToken.
    expect(login.permission.refreshToken).toBe('user:login:refreshToken')
    const ai = ((eps.service.wx as EpsFolder).tongyiAI as EpsFolder).ai as EpsController
    expect(ai.permission).toEqual({ ty: 'wx:tongyiAI:ai:ty', search: 'wx:tongyiAI:ai:search' })

    const address = eps.list[0]
    expect(Object.keys(address)).toEqual([
      'module',
      'info',
      'api',
      'name',
      'columns',
      'pageQueryOp',
      'pageColumns',
      'prefix',
      'namespace',
      'search',
    ])
    expect(address).toMatchObject({ module: 'address', info: { type: { name: 'info', description: '' } } })
    expect(address.columns.map((c) => c.propertyName)).toEqual([
      'id',
      'userId',
      'name',
      'mobile',
      'province',
      'city',
      'district',
      'address',
      'qh',
      'createTime',
      'updateTime',
    ])
    for (const entity of eps.list) {
      const names = entity.columns.map((c) => c.propertyName)
      // Entities without columns are skipped; their first name would be undefined and fail the
      // 'id' check.
      if (!names.length) continue
      expect(names[0]).toBe('id')
      expect(names.slice(-2)).toEqual(['createTime', 'updateTime'])
      for (const c of entity.columns) expect(c.source).toBe('a.' + c.propertyName)
    }
    const schools = eps.list.find((e) => e.prefix === '/app/school/info')!
    expect(schools.pageQueryOp).toEqual({
      keyWordLikeFields: ['a.name'],
      fieldEq: ['a.type', 'a.bxsx', 'a.xxcx'],
      fieldLike: [],
    })
    const order = eps.list.find((e) => e.prefix === '/app/order/order')!
    expect(order.columns).toHaveLength(32)
    expect(order.columns.find((c) => c.propertyName === 'paymentMethod')).toMatchObject({
      dict: ['微信', '支付宝', '兑换码'],
      defaultValue: 1,
    })
  })

  it('fixes the six common methods wherever they occur', () => {
    const fixed: Record<string, [string, string]> = {
      list: ['post', '列表查询'],
      page: ['post', '分页查询'],
      info: ['get', '单个信息'],
      update: ['post', '修改'],
      delete: ['post', '删除'],
      add: ['post', '新增'],
    }
    // A method whose name is not in the table yields undefined and is passed over; a listed one
    // counts as odd if either its verb or its summary differs.
    const odd = methods.filter(
      (m) => fixed[m.name] && (m.method !== fixed[m.name][0] || m.summary !== fixed[m.name][1]),
    )
    expect(odd.map((m) => m.ns + ' ' + m.name)).toEqual(['open/demo/queue add'])
    for (const m of methods) expect(m.path).toBe('/' + m.name)
  })
})

describe('service tree before the descriptor', () => {
  it('sends a request by its path, and one sent ahead, without waiting for it', async () => {
    await service.request({ url: 'wx/organ/index/page', method: 'POST', data: { page: 1 } })
    expect(lastSent()).toMatchObject({ url: config.baseUrl + '/wx/organ/index/page', data: { page: 1 } })
    service.ahead({ url: 'wx/shop/banner/page', method: 'POST', data: { order: 'sort' } })
    // Checked with no await after `ahead`, so the request must leave synchronously. The matching
    // request below then takes that reply, and the count stays at 2.
    expect(http).toHaveBeenCalledTimes(2)
    expect(
      await service.request({ url: 'wx/shop/banner/page', method: 'POST', data: { order: 'sort' } }),
    ).toBe('ok')
    expect(http).toHaveBeenCalledTimes(2)
  })

  // This must run before anything has loaded the descriptor; its first awaited call brings the
  // descriptor in for the rest of the file.
  it('lets a call made before the descriptor arrived wait for it', async () => {
    // what Vue and promises ask any object for is not taken for a controller
    expect(isRef(service)).toBe(false)
    expect(isRef(service.user.login)).toBe(false)
    // A `then` that answered like a controller would make `await service` treat the tree as a
    // promise.
    expect((service as any).then).toBeUndefined()
    const sent = service.user.info.person()
    expect(http).not.toHaveBeenCalled()
    expect(await sent).toBe('ok')
    expect(lastSent()).toMatchObject({ url: config.baseUrl + '/app/user/info/person', method: 'GET' })
    await earlyLogin.refreshToken({ refreshToken: 'r' })
    expect(lastSent()).toMatchObject({ url: config.baseUrl + '/app/user/login/refreshToken', method: 'POST' })
    // the placeholder now reads the built controller, which lists no `list`
    expect(() => (earlyLogin as any).list()).toThrow(TypeError)
  })
})

describe('service tree', () => {
  // Runs when this suite starts, after the tests above; calling createEps at module level would
  // take away the state they need.
  beforeAll(() => createEps())

  // A leading 'app' is dropped, so app/user/login sits at user.login, while pc/dzzp/school keeps
  // all its folders and the single-part 'swagger' sits at the root.
  it('places app controllers by module and entity, others under their first folder', () => {
    const tree = service as any
    expect(tree.user.login.namespace).toBe('app/user/login')
    expect(typeof tree.user.login.refreshToken).toBe('function')
    expect(tree.wx.shop.shop.namespace).toBe('wx/shop/shop')
    expect(tree.pc.dzzp.school.namespace).toBe('pc/dzzp/school')
    expect(tree.swagger.namespace).toBe('swagger')
    expect(typeof service.request).toBe('function')
  })

  it('reaches every controller through the object a page took before createEps ran', () => {
    expect(early).toBe(service)
    const count = (node: any): number =>
      node.namespace ? 1 : Object.values(node).reduce<number>((n, child) => n + count(child), 0)
    // Rest destructuring copies only own enumerable keys, so this also requires the early object
    // to list its modules.
    const { request: _root, ...modules } = early as any
    expect(count(modules)).toBe(84)
  })

  it('offers exactly the listed methods on a controller', () => {
    const login = service.user.login as any
    expect(Object.keys(login).sort()).toEqual(
      [
        'namespace',
        'request',
        'refreshToken',
        'miniPhone',
        'uniPhone',
        'password',
        'captcha',
        'smsCode',
        'wxApp',
        'phone',
        'mini',
        'mp',
      ].sort(),
    )
    // A controller with no listed methods still carries its namespace and its own request.
    expect(Object.keys(service.open.demo.tenant as any).sort()).toEqual(['namespace', 'request'])
    expect((service.school.info as any).resultText).toBeUndefined()
    // @ts-expect-error the descriptor lists no `list` for the login controller
    expect(service.user.login.list).toBeUndefined()
  })

  // Each call is wrapped in a function because the table is built during collection, before
  // beforeAll has run.
  it.each([
    [
      'info with an id',
      () => service.address.info.info({ id: 7 }),
      'GET',
      '/app/address/info/info',
      { id: 7 },
    ],
    [
      'list posts its body',
      () => service.questionBank.banks.list({ parent_id: 3 }),
      'POST',
      '/app/questionBank/banks/list',
      { parent_id: 3 },
    ],
    [
      'a GET method other than info',
      () => service.user.info.person(),
      'GET',
      '/app/user/info/person',
      undefined,
    ],
    [
      'root literal POST without body',
      () => service.request({ url: 'pc/dzzp/school/list', method: 'POST' }),
      'POST',
      '/pc/dzzp/school/list',
      undefined,
    ],
    [
      'root literal GET with the id in the path',
      () => service.request({ url: 'wx/shop/shop/info?id=5' }),
      'GET',
      '/wx/shop/shop/info?id=5',
      undefined,
    ],
  ])('%s', async (_, call, method, path, data) => {
    expect(await call()).toBe('ok')
    expect(lastSent()).toMatchObject({ url: config.baseUrl + path, method, data })
  })
})

describe('BaseService', () => {
  const ns = new BaseService('app/news/info')

  // For a GET, also the default when no method is given, `params` travel as the platform's `data`:
  // { a: 1 } is dropped and { id: 2 } sent. 'Post' shows that the verb's case does not matter.
  it.each<[string, Parameters<BaseService['request']>[0], string, unknown]>([
    [
      'prefixes namespace and base URL',
      { url: '/page', method: 'post', data: { page: 1 } },
      config.baseUrl + '/app/news/info/page',
      { page: 1 },
    ],
    [
      'a complete address goes unchanged',
      { url: 'https://cdn.example.com/x', method: 'POST', data: 1 },
      'https://cdn.example.com/x',
      1,
    ],
    [
      'proxy false keeps the namespace only',
      { url: '/list', method: 'POST', proxy: false },
      'app/news/info/list',
      undefined,
    ],
    [
      'GET sends params and drops data',
      { url: '/info', data: { a: 1 }, params: { id: 2 } },
      config.baseUrl + '/app/news/info/info',
      { id: 2 },
    ],
    [
      'POST sends data and drops params',
      { url: '/add', method: 'Post', data: { a: 1 }, params: { id: 2 } },
      config.baseUrl + '/app/news/info/add',
      { a: 1 },
    ],
  ])('%s', async (_, options, url, data) => {
    await ns.request(options)
    const call = lastSent() as any
    expect(call.url).toBe(url)
    expect(call.data).toEqual(data)
    // `params` and `proxy` are used up by BaseService and must not reach the platform call.
    expect(call).not.toHaveProperty('params')
    expect(call).not.toHaveProperty('proxy')
  })

  it('keeps the class operations on a plain instance', async () => {
    await ns.delete({ ids: [1] })
    expect(lastSent()).toMatchObject({
      url: config.baseUrl + '/app/news/info/delete',
      method: 'POST',
      data: { ids: [1] },
    })
    // Without an argument the property must not exist at all, not merely be undefined.
    expect('namespace' in new BaseService()).toBe(false)
  })
})

describe('config', () => {
  it('takes the production entry for the base URL whatever the build mode', async () => {
    const { proxy } = await import('@/vorn/config')
    expect(config.baseUrl).toBe(proxy['/prod/'].target + '/api')
    expect(config.host).toBe(location.origin)
    // The production rewrite swaps '/prod' for '/api', whereas the development one just strips
    // '/dev'.
    expect(proxy['/prod/'].rewrite('/prod/app/x')).toBe('/api/app/x')
    expect(proxy['/dev/'].rewrite('/dev/app/x')).toBe('/app/x')
    expect(config.app.pages.login).toBe('/pages/user/login')
  })
})
