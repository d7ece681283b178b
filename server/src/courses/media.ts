import { createHmac, timingSafeEqual } from 'node:crypto'
import { closeSync, createReadStream, openSync, readSync, statSync } from 'node:fs'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyReply, FastifyRequest } from 'fastify'

const mediaRoot = fileURLToPath(new URL('../../assets/media', import.meta.url))

/** Lesson videos and course files, each in a folder of its own. */
export type MediaKind = 'lessons' | 'files'

const TYPES: Record<string, string> = {
  webm: 'video/webm',
  mp4: 'video/mp4',
  txt: 'text/plain; charset=utf-8',
  pdf: 'application/pdf',
}

/** Path of the signed media route, under the API base. */
export const MEDIA_PATH = '/api/app/videos/media'

/**
 * Signed media addresses: a `<video>` element sends no Authorization header, so the address itself
 * carries who it was handed to and until when, with a signature over both and the file.
 */
export class MediaSigner {
  private readonly key: Buffer

  constructor(signingKey: Buffer) {
    this.key = createHmac('sha256', signingKey).update('course-media').digest()
  }

  private mac(kind: MediaKind, name: string, user: number, expires: number): string {
    return createHmac('sha256', this.key).update(`${kind}\n${name}\n${user}\n${expires}`).digest('base64url')
  }

  /** An address of the file for the user (0: anybody, for trial lessons), valid `ttl` seconds. */
  sign(kind: MediaKind, name: string, user: number, ttl: number, now = Date.now()): string {
    const expires = Math.floor(now / 1000) + Math.max(1, Math.floor(ttl))
    const s = this.mac(kind, name, user, expires)
    return `${MEDIA_PATH}/${kind}/${encodeURIComponent(name)}?u=${user}&e=${expires}&s=${s}`
  }

  /** Whether the address parts are a signature of ours that has not expired. */
  verify(
    kind: MediaKind,
    name: string,
    user: string,
    expires: string,
    sig: string,
    now = Date.now(),
  ): boolean {
    if (!/^\d{1,10}$/.test(user) || !/^\d{1,12}$/.test(expires) || typeof sig !== 'string') return false
    if (Number(expires) * 1000 < now) return false
    const want = Buffer.from(this.mac(kind, name, Number(user), Number(expires)))
    const got = Buffer.from(sig)
    return want.length === got.length && timingSafeEqual(want, got)
  }
}

/** The stored file, or null for a name that is not a plain file name of that folder. */
function mediaFile(kind: MediaKind, name: string): { path: string; size: number; type: string } | null {
  if (!name || basename(name) !== name || name.startsWith('.')) return null
  const path = join(mediaRoot, kind, name)
  try {
    const st = statSync(path)
    if (!st.isFile()) return null
    const ext = name.split('.').pop()?.toLowerCase() ?? ''
    return { path, size: st.size, type: TYPES[ext] ?? 'application/octet-stream' }
  } catch {
    return null
  }
}

/** Sends a media file, honouring a single byte range so that players can seek. */
export function sendMedia(req: FastifyRequest, reply: FastifyReply, kind: MediaKind, name: string) {
  const file = mediaFile(kind, name)
  if (!file) return reply.status(404).send({ code: 404 })
  reply.header('Accept-Ranges', 'bytes')
  reply.header('Content-Type', file.type)
  reply.header('Cache-Control', 'private, max-age=3600')
  if (kind === 'files')
    reply.header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(name)}`)
  const range = req.headers.range
  if (range) {
    const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim())
    let start = m?.[1] ? Number(m[1]) : NaN
    let end = m?.[2] ? Number(m[2]) : file.size - 1
    if (m && !m[1] && m[2]) {
      // the last n bytes
      start = Math.max(0, file.size - Number(m[2]))
      end = file.size - 1
    }
    end = Math.min(end, file.size - 1)
    if (!m || !Number.isFinite(start) || start > end || start >= file.size) {
      reply.header('Content-Range', `bytes */${file.size}`)
      return reply.status(416).send()
    }
    reply.status(206)
    reply.header('Content-Range', `bytes ${start}-${end}/${file.size}`)
    reply.header('Content-Length', end - start + 1)
    return reply.send(createReadStream(file.path, { start, end }))
  }
  reply.header('Content-Length', file.size)
  return reply.send(createReadStream(file.path))
}

/** An EBML element at `at`: its id (marker bits kept), where its data starts and how long it is. */
function ebmlElement(b: Buffer, at: number): { id: number; start: number; size: number } | null {
  const vint = (p: number, keepMarker: boolean): [number, number] | null => {
    if (p >= b.length) return null
    let len = 1
    while (len <= 8 && !(b[p] & (0x100 >> len))) len++
    if (len > 8 || p + len > b.length) return null
    let v = keepMarker ? b[p] : b[p] & (0xff >> len)
    for (let i = 1; i < len; i++) v = v * 256 + b[p + i]
    return [v, len]
  }
  const id = vint(at, true)
  const size = id && vint(at + id[1], false)
  if (!id || !size) return null
  return { id: id[0], start: at + id[1] + size[1], size: size[0] }
}

/**
 * The playing time of a stored lesson video in whole seconds, read from its WebM header (the
 * segment's Duration in its timecode scale); null when the file is missing or not such a file.
 */
export function lessonLength(name: string): number | null {
  const file = mediaFile('lessons', name)
  if (!file || !name.endsWith('.webm')) return null
  const head = Buffer.alloc(Math.min(file.size, 4096))
  const fd = openSync(file.path, 'r')
  try {
    readSync(fd, head, 0, head.length, 0)
  } finally {
    closeSync(fd)
  }
  const EBML = 0x1a45dfa3
  const SEGMENT = 0x18538067
  const INFO = 0x1549a966
  const SCALE = 0x2ad7b1
  const DURATION = 0x4489
  const header = ebmlElement(head, 0)
  if (header?.id !== EBML) return null
  const segment = ebmlElement(head, header.start + header.size)
  if (segment?.id !== SEGMENT) return null
  for (let at = segment.start; at < head.length;) {
    const el = ebmlElement(head, at)
    if (!el) return null
    if (el.id === INFO) {
      let scale = 1_000_000
      let duration: number | null = null
      for (let p = el.start; p < el.start + el.size;) {
        const field = ebmlElement(head, p)
        if (!field || field.start + field.size > head.length) return null
        const data = head.subarray(field.start, field.start + field.size)
        if (field.id === SCALE) scale = data.reduce((v, byte) => v * 256 + byte, 0)
        if (field.id === DURATION && (field.size === 4 || field.size === 8))
          duration = field.size === 8 ? data.readDoubleBE(0) : data.readFloatBE(0)
        p = field.start + field.size
      }
      return duration === null || !Number.isFinite(duration) || duration < 0
        ? null
        : Math.round((duration * scale) / 1e9)
    }
    at = el.start + el.size
  }
  return null
}
