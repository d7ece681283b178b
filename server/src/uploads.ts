import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { timeText } from './db/time.js'

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp'

/** The picture format a file's bytes show, or null for anything else (whatever its name says). */
export function sniffImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 24 && buf.readUInt32BE(0) === 0x89504e47 && buf.readUInt32BE(4) === 0x0d0a1a0a) {
    return buf.toString('ascii', 12, 16) === 'IHDR' ? 'png' : null
  }
  if (buf.length >= 4 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  if (buf.length >= 10 && /^GIF8[79]a$/.test(buf.toString('ascii', 0, 6))) return 'gif'
  if (buf.length >= 16 && buf.toString('ascii', 0, 4) === 'RIFF' && buf.toString('ascii', 8, 12) === 'WEBP')
    return 'webp'
  return null
}

const FORMAT: Record<string, ImageKind> = { png: 'png', jpeg: 'jpg', gif: 'gif', webp: 'webp' }

/** Pictures larger than this many pixels are not decoded (a phone photo has 12 to 50 million). */
const MAX_PIXELS = 64_000_000

/**
 * The picture format of a file whose bytes decode, all frames through, as the format that its first
 * bytes claim; null for anything else (a picture header followed by something else, SVG, TIFF...).
 */
export async function decodeImage(buf: Buffer): Promise<ImageKind | null> {
  const claimed = sniffImage(buf)
  if (!claimed) return null
  try {
    const image = sharp(buf, { failOn: 'error', animated: true, limitInputPixels: MAX_PIXELS })
    const { format } = await image.metadata()
    if (FORMAT[format] !== claimed) return null
    // runs the decoder over every pixel without keeping them
    await image.stats()
    return claimed
  } catch {
    return null
  }
}

/** Stores a picture under a server-made name; returns its path below the uploads folder. */
export async function storeImage(dataDir: string, buf: Buffer, kind: ImageKind): Promise<string> {
  const day = timeText().slice(0, 10)
  const dir = join(dataDir, 'uploads', day)
  await mkdir(dir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  await writeFile(join(dir, name), buf, { flag: 'wx' })
  return `${day}/${name}`
}
