/*
 * Sends malformed and extreme values to the HTTP API and checks how they are answered. The first
 * suite registers small routes of its own and pins which spellings a number schema converts and
 * which it refuses with code 1003. The second collects the GET and POST routes while the app
 * registers them, builds a case for each field and bad value, and replays the cases grouped by
 * route under an account of that route's own. A request starts from a body that sample() derives
 * from the schema, and one field of it is then replaced. The cases are built in beforeAll, before
 * the test reads them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RouteOptions } from 'fastify'
import { pathToFileURL } from 'node:url'
import { createTestApp, loginAs, type TestApp } from './helpers.js'
import { routeFiles, type RouteModule } from '../src/plugins/routes.js'
import { isController } from '../src/controller/factory.js'
import { tableColumns } from '../src/db/schema.js'
import { Type } from 'typebox'
import { IdsBody, OptionalFilter } from '../src/schemas/common.js'

type Schema = Record<string, any>

/** A value written into the JSON text as it stands (a number JSON.parse reads as Infinity, deep nesting). */
class Raw {
  constructor(readonly text: string) {}
}

/**
 * The nested texts are made by repeating brackets, so the helpers here never have to build or walk
 * a value 5000 levels deep themselves.
 */
const DEPTH = 5000
/**
 * Label and value. Quotes in a label mark a JSON string, so "1e999" and 1e999 are different cases.
 * NOT_FINITE looks entries up by label, so a renamed label silently drops out of that check. The
 * order matters too: the last three entries are also sent as whole bodies.
 */
const BAD: [string, unknown][] = [
  ['"Infinity"', 'Infinity'],
  ['"-Infinity"', '-Infinity'],
  ['"1e999"', '1e999'],
  ['1e999', new Raw('1e999')],
  ['-1e999', new Raw('-1e999')],
  ['"NaN"', 'NaN'],
  ['"0x10"', '0x10'],
  ['2^31', 2 ** 31],
  ['-2^31', -(2 ** 31)],
  ['2^53+1', new Raw('9007199254740993')],
  ['"2^53+1"', '9007199254740993'],
  ['1.5', 1.5],
  ['30000 characters', '测'.repeat(30_000)],
  ['5000-deep list', new Raw('['.repeat(DEPTH) + ']'.repeat(DEPTH))],
  ['5000-deep object', new Raw('{"a":'.repeat(DEPTH) + '1' + '}'.repeat(DEPTH))],
]
// spellings no number schema may take
const NOT_FINITE = new Set(['"Infinity"', '"-Infinity"', '"1e999"', '1e999', '-1e999', '"NaN"'])

/** JSON text of a body whose Raw values are written as they stand. */
function serialize(body: unknown): string {
  // JSON.stringify would write Infinity as null and round 2^53+1 to 9007199254740992, so a Raw
  // first becomes a placeholder string: a NUL and its index in raws. push returns the new length,
  // hence the - 1.
  const raws: string[] = []
  const text = JSON.stringify(body, (_k, v) => (v instanceof Raw ? `\u0000${raws.push(v.text) - 1}` : v))
  return text.replace(/"\\u0000(\d+)"/g, (_m, i: string) => raws[Number(i)])
}

/**
 * Strings go out without quotes, so in a query '1e999' and the Raw 1e999 are the same text. Used
 * as a whole POST body, the 30000 characters are therefore not valid JSON, while the two nested
 * texts are.
 */
const asQuery = (v: unknown): string =>
  v instanceof Raw ? v.text : typeof v === 'string' ? v : JSON.stringify(v)

/**
 * Tried in order, and the first match is used. A pattern that none of them fits falls back to 'a',
 * which the schema may refuse.
 */
const PATTERN_SAMPLES = ['1', '13800000001', 'a', '2024-01-01']

/** A value the schema takes (as far as a plain sample can): the base the bad values replace a field of. */
function sample(s: Schema | undefined): unknown {
  if (!s) return 1
  if ('const' in s) return s.const
  if (s.enum) return s.enum[0]
  if (s.anyOf) return sample(s.anyOf[0])
  const type = Array.isArray(s.type) ? s.type[0] : s.type
  switch (type) {
    case 'integer':
    case 'number':
      // Starts from 1, raises it to the minimum and then lowers it to the maximum: a minimum of 5
      // gives 5, a maximum of 0 gives 0, and -1000 to 1000 gives 1.
      return Math.min(Math.max(s.minimum ?? 1, 1), s.maximum ?? Infinity)
    case 'string':
      if (s.pattern) return PATTERN_SAMPLES.find((p) => new RegExp(s.pattern).test(p)) ?? 'a'
      return 'a'.repeat(Math.max(s.minLength ?? 1, 1))
    case 'boolean':
      return true
    case 'null':
      return null
    case 'array':
      return Array.from({ length: Math.max(s.minItems ?? 1, 1) }, () => sample(s.items))
    case 'object': {
      const out: Record<string, unknown> = {}
      // Optional properties are left out, which keeps the base small. A case for an optional field
      // adds it instead of replacing it.
      for (const k of s.required ?? []) out[k] = sample(s.properties?.[k])
      return out
    }
    default:
      return 1
  }
}

/** The properties of an object schema (of every branch of a union). */
function propertiesOf(s: Schema | undefined): Record<string, Schema> {
  if (!s) return {}
  // Branches are not merged per property: when two of them share a name, the schema of the later
  // branch is kept.
  if (s.anyOf) return Object.assign({}, ...s.anyOf.map(propertiesOf))
  return s.properties ?? {}
}

/** Whether the schema takes numbers and nothing a string could stand for. */
function numberOnly(s: Schema): boolean {
  // A null branch does not count against the union. Integer or String gives false, because the
  // string branch may rightly take 'Infinity' as text.
  if (s.anyOf) return s.anyOf.every((b: Schema) => numberOnly(b) || b.type === 'null')
  return s.type === 'integer' || s.type === 'number'
}

describe('number schemas', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp(
      {},
      {
        seed: false,
        register: async (app) => {
          // n has a maximum and no minimum, so '-Infinity' would pass its range check and has to
          // be refused by the number conversion itself.
          const Body = Type.Object({
            i: Type.Optional(Type.Integer({ minimum: -1000, maximum: 1000 })),
            n: Type.Optional(Type.Number({ maximum: 1000 })),
            f: OptionalFilter(),
            free: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 10 })])),
          })
          // Echoes what the handler received after validation, which makes the converted value
          // visible to the test. A GET has no body, so its query is returned.
          const reply = async (req: { body?: unknown; query?: unknown }) => ({
            code: 1000,
            data: req.body ?? req.query,
          })
          app.post('/api/test/numbers', { config: { access: 'none' }, schema: { body: Body } }, reply)
          app.get('/api/test/numbers', { config: { access: 'none' }, schema: { querystring: Body } }, reply)
          app.post('/api/test/ids', { config: { access: 'none' }, schema: { body: IdsBody } }, reply)
        },
      },
    )
  })
  afterAll(() => t?.close())

  // Integers and numbers differ on exponents: '1e2' is refused for i but read as 100 for n. An
  // empty string counts as null for the filter f.
  it.each([
    // field, sent, taken as (undefined: refused)
    ['i', '12', 12],
    ['i', '-7', -7],
    ['i', '007', 7],
    ['i', 12, 12],
    ['i', 'Infinity', undefined],
    ['i', '-Infinity', undefined],
    ['i', '1e999', undefined],
    ['i', 'NaN', undefined],
    ['i', '0x10', undefined],
    ['i', '1e2', undefined],
    ['i', ' 12', undefined],
    ['i', 1.5, undefined],
    ['n', '2.5', 2.5],
    ['n', '-0.5', -0.5],
    ['n', '1e2', 100],
    ['n', '-Infinity', undefined],
    ['n', '1e999', undefined],
    ['n', '0x10', undefined],
    ['n', '0b11', undefined],
    ['f', '', null],
    ['f', null, null],
    ['f', '3', 3],
    ['f', 0, 0],
    ['f', '0', 0],
    ['f', 'Infinity', undefined],
    ['free', 'Infinity', 'Infinity'],
    ['free', 1, 1],
  ])('%s = %j', async (field, sent, taken) => {
    for (const method of ['POST', 'GET'] as const) {
      // A query carries text, so rows that send a real number or null are run as POST bodies only.
      if (method === 'GET' && typeof sent !== 'string') continue
      const res = await t.api(method, '/api/test/numbers', { [field]: sent })
      if (taken === undefined) expect(res.body.code, method).toBe(1003)
      else expect(res.body, method).toEqual({ code: 1000, data: { [field]: taken } })
    }
  })

  // The pair 2147483647 and 2147483648 pins the largest id taken at 2^31-1.
  it.each([
    ['1e999', 1003],
    ['-1e999', 1003],
    ['9007199254740993', 1003],
    ['[1, 2147483647]', 1000],
    ['[1, 2147483648]', 1003],
    ['["Infinity"]', 1003],
  ])('a JSON number %s', async (text, code) => {
    // The payload is assembled as text because a JavaScript value could not carry 1e999 or 2^53+1
    // through JSON.stringify.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/test/ids',
      headers: { 'content-type': 'application/json' },
      payload: `{"ids": ${text}}`,
    })
    expect(res.json().code).toBe(code)
  })
})

interface Route {
  method: 'GET' | 'POST'
  url: string
  schema: Schema
  access: string
}

/**
 * field is a property or column name, ':name' for a path parameter, or empty when the value
 * replaces the whole body.
 */
interface Case {
  route: Route
  field: string
  label: string
  value: unknown
  /** a number schema that must refuse the value */
  mustRefuse: boolean
}

describe('bad values on every route', () => {
  let t: TestApp
  const routes: Route[] = []
  const cases: Case[] = []

  beforeAll(async () => {
    t = await createTestApp(
      {},
      {
        onRoute: (r: RouteOptions) => {
          // A route may be registered with a list of methods; the first one decides. Other methods
          // and wildcard URLs are skipped.
          const method = [r.method].flat()[0]
          if ((method !== 'GET' && method !== 'POST') || r.url.includes('*')) return
          routes.push({
            method: method as Route['method'],
            url: r.url,
            schema: (r.schema ?? {}) as Schema,
            access: (r.config as { access?: string } | undefined)?.access ?? 'user',
          })
        },
      },
    )
    // a controller also takes a filter for each of its table's columns
    const columnsOf = new Map<string, string[]>()
    // Keys are URL prefixes, to be matched against a route's URL cut at its last slash:
    // /api/app/book/card/page looks up /api/app/book/card.
    for (const top of ['app', 'wx', 'pc']) {
      for (const { file, namespace } of routeFiles(top)) {
        const mod = (await import(pathToFileURL(file).href)) as RouteModule
        if (!isController(mod.default)) continue
        const cols = await tableColumns(t.app.db, mod.default.table)
        columnsOf.set(
          `/api/${namespace}`,
          cols.map((c) => c.name),
        )
      }
    }
    for (const route of routes) {
      const part = route.method === 'GET' ? route.schema.querystring : route.schema.body
      const props = propertiesOf(part)
      const prefix = route.url.slice(0, route.url.lastIndexOf('/'))
      const fields = new Set([...Object.keys(props), ...(columnsOf.get(prefix) ?? [])])
      for (const p of route.url.matchAll(/:(\w+)/g)) fields.add(`:${p[1]}`)
      for (const field of fields) {
        for (const [label, value] of BAD) {
          // Columns and path parameters have no entry in props, so mustRefuse stays false for them
          // and they can fail the test just by a server fault.
          const s = props[field]
          cases.push({
            route,
            field,
            label,
            value,
            mustRefuse: !!s && numberOnly(s) && NOT_FINITE.has(label),
          })
        }
      }
      // the whole body
      if (route.method === 'POST')
        for (const [label, value] of BAD.slice(-3))
          cases.push({ route, field: '', label, value, mustRefuse: false })
    }
  }, 60_000)
  afterAll(() => t?.close())

  it('answers a refusal or its normal reply, never a server fault', async () => {
    // Guards against an empty collection: with no routes there would be no cases, and the final
    // check would pass without testing anything.
    expect(routes.length).toBeGreaterThan(100)
    const faults: string[] = []
    const accepted: string[] = []
    let phone = 13900000000
    const byRoute = new Map<Route, Case[]>()
    for (const c of cases) byRoute.set(c.route, [...(byRoute.get(c.route) ?? []), c])

    const runRoute = async (route: Route, list: Case[]) => {
      // a user of its own: a route that cancels the account leaves the others theirs
      const { token } = await loginAs(t.app, String(++phone))
      const part = route.method === 'GET' ? route.schema.querystring : route.schema.body
      const base = (sample(part ?? { type: 'object' }) ?? {}) as Record<string, unknown>
      for (const c of list) {
        // Path parameters other than the one under test are filled with 1.
        let url = route.url.replace(/:(\w+)/g, (_m, name: string) =>
          encodeURIComponent(c.field === `:${name}` ? asQuery(c.value) : '1'),
        )
        const fields = c.field && !c.field.startsWith(':') ? { ...base, [c.field]: c.value } : base
        let payload: string | undefined
        if (route.method === 'GET') {
          const q = new URLSearchParams(
            Object.entries(fields).map(([k, v]): [string, string] => [k, asQuery(v)]),
          )
          if (q.size) url += `?${q}`
        } else payload = c.field === '' ? asQuery(c.value) : serialize(fields)
        const res = await t.app.inject({
          method: route.method,
          url,
          payload,
          headers: {
            authorization: token,
            ...(payload !== undefined ? { 'content-type': 'application/json' } : {}),
          },
        })
        const what = `${route.method} ${route.url} ${c.field || '(body)'}=${c.label}`
        // A status of 500 or more is recorded without parsing the reply. Otherwise the body is
        // read only for cases that must be refused, where a code other than 1003 means the value
        // got through.
        if (res.statusCode >= 500) faults.push(`${what}: HTTP ${res.statusCode}`)
        else if (c.mustRefuse && res.json().code !== 1003) accepted.push(`${what}: code ${res.json().code}`)
      }
    }
    // a few routes at a time (PostgreSQL serves them side by side)
    const queue = [...byRoute]
    await Promise.all(
      Array.from({ length: 6 }, async () => {
        // Six workers share the queue. shift() runs without an await in between, so no two of them
        // take the same route, and the cases of one route run one after another.
        for (let next = queue.shift(); next; next = queue.shift()) await runRoute(...next)
      }),
    )
    if (faults.length || accepted.length)
      console.log(
        `${cases.length} requests over ${routes.length} routes: ${faults.length} server faults, ` +
          `${accepted.length} non-finite numbers taken\n` +
          [...faults, ...accepted].slice(0, 60).join('\n'),
      )
    // Compares counts, so a failure does not dump long lists; the details, cut to 60 lines, have
    // been logged just before.
    expect({ faults: faults.length, accepted: accepted.length }).toEqual({ faults: 0, accepted: 0 })
  }, 120_000)
})
