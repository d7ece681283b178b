import { readFileSync } from 'node:fs'
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Settings } from '../../config.js'
import { ApiFailure } from '../../errors.js'

/** An outside party could not be reached, timed out or answered with a server error. */
export class ProviderDown extends Error {
  constructor(
    readonly provider: string,
    message: string,
  ) {
    super(`${provider}: ${message}`)
  }
}

/** An outside party answered, and refused. */
export class ProviderRefused extends Error {
  constructor(
    readonly provider: string,
    readonly code: string,
    message: string,
    /** the refusal is definite: a verified reply that no repeat of the call will change */
    readonly final = false,
  ) {
    super(`${provider}: ${code} ${message}`)
  }
}

/** The failure the user reads when a sign-in party is down. */
export function unavailable(message: string): never {
  throw new ApiFailure(message)
}

export interface HttpReply {
  status: number
  headers: Headers
  text: string
}

export interface CallOptions {
  /** "wxpay", "alipay", ...: named in the log line */
  provider: string
  /** what the call does, named in the log line */
  op: string
  timeout: number
  /** further tries after a network failure, a time-out or a 5xx; 0 for calls that must not repeat */
  retries: number
  log: FastifyBaseLogger
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * One call to an outside party: a time-out on each try, a bounded retry when the caller allows it,
 * and a log line with the path (never the query, which may carry secrets), status and duration.
 */
export async function call(url: string, init: RequestInit, opts: CallOptions): Promise<HttpReply> {
  const path = new URL(url).pathname
  let lastError = ''
  for (let attempt = 0; attempt <= opts.retries; attempt++) {
    if (attempt) await sleep(Math.min(200 * 2 ** (attempt - 1), 2000))
    const started = Date.now()
    try {
      const res = await fetch(url, { ...init, signal: AbortSignal.timeout(opts.timeout) })
      const text = await res.text()
      opts.log.info(
        { provider: opts.provider, op: opts.op, path, status: res.status, ms: Date.now() - started, attempt },
        'provider call',
      )
      if (res.status >= 500 && attempt < opts.retries) {
        lastError = `HTTP ${res.status}`
        continue
      }
      return { status: res.status, headers: res.headers, text }
    } catch (err) {
      lastError = (err as Error).name === 'TimeoutError' ? 'timed out' : (err as Error).message
      opts.log.warn(
        { provider: opts.provider, op: opts.op, path, ms: Date.now() - started, attempt, error: lastError },
        'provider call failed',
      )
    }
  }
  throw new ProviderDown(opts.provider, `${opts.op} ${lastError}`)
}

/** A key, certificate or secret from its file; the setting names the file, never the value. */
export function readSecretFile(file: string, setting: string): string {
  if (!file) throw new Error(`${setting} is not set`)
  try {
    return readFileSync(file, 'utf8')
  } catch (err) {
    throw new Error(`${setting}: cannot read ${file}: ${(err as Error).message}`, { cause: err })
  }
}

/**
 * A key from its file: PEM, or the bare base64 that a party's console shows (SPKI for a public key,
 * PKCS#8 or PKCS#1 for a private one). A file that holds no such key fails at start, naming the setting.
 */
export function readKey(file: string, setting: string, kind: 'private' | 'public'): KeyObject {
  const text = readSecretFile(file, setting).trim()
  const pem = text.includes('-----BEGIN')
  const der = Buffer.from(text.replace(/\s+/g, ''), 'base64')
  const tries: (() => KeyObject)[] =
    kind === 'public'
      ? pem
        ? [() => createPublicKey(text)]
        : [() => createPublicKey({ key: der, format: 'der', type: 'spki' })]
      : pem
        ? [() => createPrivateKey(text)]
        : [
            () => createPrivateKey({ key: der, format: 'der', type: 'pkcs8' }),
            () => createPrivateKey({ key: der, format: 'der', type: 'pkcs1' }),
          ]
  for (const read of tries) {
    try {
      return read()
    } catch {
      // the next form, or the error below
    }
  }
  throw new Error(`${setting}: ${file} holds no ${kind} key that can be read (PEM or base64)`)
}

export function requireSetting(value: string, setting: string): string {
  if (!value) throw new Error(`${setting} is not set`)
  return value
}

/** Parses a JSON reply; null when it is not JSON. */
export function parseJson(text: string): Record<string, any> | null {
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null
  } catch {
    return null
  }
}

/** The server's configured public address; empty when none is set. */
export function publicBase(settings: Settings): string {
  return settings.publicUrl
}

/** The server's public address, which real payment providers post their notifications to: HTTPS. */
export function publicAddress(settings: Settings): string {
  const url = publicBase(settings)
  if (!/^https:\/\/[^/]/.test(url)) {
    throw new Error(
      'VELMORA_PUBLIC_URL must be the public https:// address: real payment providers notify it',
    )
  }
  return url
}
