import type { FastifyError, FastifyInstance } from 'fastify'
import pg from 'pg'
import { ApiFailure, Code } from '../errors.js'
import { isDatabaseUnavailable } from '../db/faults.js'

/** What a caller reads while the service cannot answer (HTTP 503), and of any other fault (500). */
export const UNAVAILABLE = '服务繁忙，请稍后再试'

interface AjvError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/**
 * Ajv places a missing or unexpected property at its parent object, so those names come from
 * `params`; otherwise the path serves, "/items/0/id" becoming "items.0.id".
 */
function fieldName(err: AjvError): string {
  const path = err.instancePath.replace(/^\//, '').replace(/\//g, '.')
  if (err.keyword === 'required') return String(err.params.missingProperty ?? path)
  if (err.keyword === 'additionalProperties') return String(err.params.additionalProperty ?? path)
  return path
}

/** A validation failure in words a user can read, naming the field but none of the schema. */
export function validationMessage(errors: AjvError[]): string {
  const err = errors[0]
  if (!err) return '参数错误'
  const field = fieldName(err)
  // An empty name means the fault lies in the validated value as a whole, such as a body of the
  // wrong type.
  const name = field ? `参数 ${field.slice(0, 40)} ` : '请求内容'
  switch (err.keyword) {
    case 'required':
      return `缺少参数 ${field}`
    case 'additionalProperties':
      return `不支持的参数 ${field.slice(0, 40)}`
    case 'maxLength':
    case 'maxItems':
    case 'maximum':
      return `${name}超出限制`
    case 'minLength':
    case 'minItems':
    case 'minimum':
      return `${name}不足`
    default:
      return `${name}格式不正确`
  }
}

function clientMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return '上传内容过大'
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '上传文件数量超出限制'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式'
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '请以表单方式上传文件'
    default:
      return '请求格式不正确'
  }
}

/** Every reply of the API is an envelope: failures too, and never with an internal detail. */
export function installEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiFailure) {
      return reply.status(err.status).send({ code: err.code, message: err.message })
    }
    if (err.validation) {
      return reply
        .status(200)
        .send({ code: Code.invalid, message: validationMessage(err.validation as AjvError[]) })
    }
    // the database cannot be reached just now: the service is back when it is
    if (isDatabaseUnavailable(err)) {
      req.log.warn({ err: { message: err.message, code: err.code } }, 'database unavailable')
      return reply.status(503).send({ code: Code.failed, message: UNAVAILABLE })
    }
    // PostgreSQL refusing a value its column cannot hold (out of range, too long, not a number)
    if (err instanceof pg.DatabaseError && err.code?.startsWith('22')) {
      req.log.warn({ err }, 'value refused by the database')
      return reply.status(200).send({ code: Code.invalid, message: '参数格式不正确' })
    }
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      req.log.info({ code: err.code }, 'refused request')
      return reply.status(200).send({ code: Code.invalid, message: clientMessage(err) })
    }
    req.log.error(err)
    return reply.status(500).send({ code: Code.failed, message: UNAVAILABLE })
  })

  app.setNotFoundHandler((req, reply) => {
    reply.status(404).send({ code: 404, message: '接口不存在' })
  })
}
