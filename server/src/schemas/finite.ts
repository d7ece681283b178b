import type { FastifyServerOptions, RouteOptions } from 'fastify'

type AjvPlugin = Extract<
  NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number],
  (...args: never[]) => unknown
>

type Schema = Record<string, unknown>

/**
 * The keyword that checks a value before a number schema coerces it: a number must be finite (and a
 * safe integer where an integer is asked), a text must be a plain decimal spelling of one. The schema
 * compiler's own coercion takes "Infinity", "1e999" and "0x10" as numbers, and its bounds let
 * ±Infinity through; this keyword runs first.
 */
export const PLAIN_NUMBER = 'plainNumber'

const DECIMAL = /^-?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/
const INTEGER = /^-?\d+$/

/** The keyword's value: the kind of number, and whether null may pass on to be coerced to 0. */
export interface Plain {
  kind: 'number' | 'integer'
  null: boolean
}

export function isPlainNumber({ kind, null: nullable }: Plain, value: unknown): boolean {
  // a list of one is read as its item
  if (Array.isArray(value) && value.length === 1) value = value[0]
  if (value === null) return nullable
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string') {
    if (!(kind === 'integer' ? INTEGER : DECIMAL).test(value)) return false
    n = Number(value)
  } else return true // booleans: the schema's own rules
  if (!Number.isFinite(n)) return false
  return kind === 'number' || !Number.isInteger(n) || Number.isSafeInteger(n)
}

/** The schema compiler plugin that defines the keyword; it runs before `allOf` coerces the value. */
export const plainNumberKeyword: AjvPlugin = (ajv) =>
  ajv.addKeyword({
    keyword: PLAIN_NUMBER,
    schemaType: 'object',
    before: 'allOf',
    validate: (plain: Plain, data: unknown) => isPlainNumber(plain, data),
  })

// schema keywords holding one subschema, a list of them, or a map of them
const ONE = ['items', 'additionalProperties', 'not', 'if', 'then', 'else', 'contains', 'propertyNames']
const LIST = ['anyOf', 'oneOf', 'allOf', 'prefixItems']
const MAP = ['properties', 'patternProperties', '$defs', 'definitions', 'dependentSchemas']

const done = new WeakMap<object, Schema>()

/**
 * The schema with every number node checked by the keyword before the node's own rules: `{ type:
 * 'integer', minimum: 1 }` becomes `{ plainNumber: { kind: 'integer', null: true }, allOf: [{ type:
 * 'integer', minimum: 1 }] }`.
 * A node that takes text as well keeps its text. Schemas are shared between routes: each is rewritten once.
 */
export function finiteNumbers<T>(schema: T): T {
  if (!schema || typeof schema !== 'object' || Array.isArray(schema)) return schema
  const kept = done.get(schema)
  if (kept) return kept as T
  const node: Schema = { ...(schema as Schema) }
  for (const k of ONE) if (node[k] && typeof node[k] === 'object') node[k] = finiteNumbers(node[k])
  for (const k of LIST) if (Array.isArray(node[k])) node[k] = (node[k] as unknown[]).map(finiteNumbers)
  for (const k of MAP) {
    const map = node[k]
    if (map && typeof map === 'object')
      node[k] = Object.fromEntries(Object.entries(map).map(([name, s]) => [name, finiteNumbers(s)]))
  }
  // a union that takes null keeps null for its null branch: the number branch would make it 0 first
  if (Array.isArray(node.anyOf) && node.anyOf.some((b: Schema) => b.type === 'null'))
    node.anyOf = node.anyOf.map((b: Schema) =>
      PLAIN_NUMBER in b ? { ...b, [PLAIN_NUMBER]: { ...(b[PLAIN_NUMBER] as Plain), null: false } } : b,
    )
  const types = [node.type].flat()
  const kind = types.includes('integer') ? 'integer' : types.includes('number') ? 'number' : undefined
  const out =
    kind && !types.includes('string') ? { [PLAIN_NUMBER]: { kind, null: true }, allOf: [node] } : node
  done.set(schema, out)
  return out as T
}

/** The onRoute hook that rewrites the schemas a route validates its input with. */
export function finiteRouteNumbers(route: RouteOptions): void {
  const schema = route.schema
  if (!schema) return
  route.schema = {
    ...schema,
    ...(schema.body ? { body: finiteNumbers(schema.body) } : {}),
    ...(schema.querystring ? { querystring: finiteNumbers(schema.querystring) } : {}),
    ...(schema.params ? { params: finiteNumbers(schema.params) } : {}),
    ...(schema.headers ? { headers: finiteNumbers(schema.headers) } : {}),
  }
}
