import type { FastifyRequest } from 'fastify'
import { needLogin } from './errors.js'

/** The success envelope. */
export function ok<T>(data: T): { code: 1000; data: T } {
  return { code: 1000, data }
}

/** The calling user's id; refuses with 1001 when there is none. */
export function userId(req: FastifyRequest): number {
  if (!req.user) needLogin()
  return req.user.id
}
