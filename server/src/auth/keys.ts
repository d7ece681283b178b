import { chmodSync, mkdirSync, openSync, readFileSync, statSync, writeSync, closeSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import type { Settings } from '../config.js'

/**
 * The token signing key: the setting when given (several processes share it), otherwise a key
 * generated on first start and kept in the data folder, readable by its owner only.
 */
export function loadSigningKey(settings: Settings): Buffer {
  if (settings.tokenKey) {
    if (settings.tokenKey.length < 32) throw new Error('VELMORA_TOKEN_KEY must be at least 32 characters')
    return Buffer.from(settings.tokenKey, 'utf8')
  }
  mkdirSync(settings.dataDir, { recursive: true })
  const file = join(settings.dataDir, 'token.key')
  try {
    const fd = openSync(file, 'wx', 0o600)
    try {
      writeSync(fd, randomBytes(48).toString('base64url'))
    } finally {
      closeSync(fd)
    }
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600)
  const key = readFileSync(file, 'utf8').trim()
  if (key.length < 32) throw new Error(`${file} holds no usable key`)
  return Buffer.from(key, 'utf8')
}
