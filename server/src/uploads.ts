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

/** What a file's bytes turned out to be: a picture of one of the kinds, or why it is refused. */
export type ImageCheck = { kind: ImageKind } | { refused: 'not-image' | 'too-many-pixels' }

/**
 * The picture format of a file whose bytes decode, all frames through, as the format that its first
 * bytes claim; refused: anything else (a picture header followed by something else, SVG, TIFF...), or
 * a picture of more than `maxPixels` pixels (all frames together), told from its header before any of
 * it is decoded.
 */
export async function decodeImage(buf: Buffer, maxPixels: number): Promise<ImageCheck> {
  const claimed = sniffImage(buf)
  if (!claimed) return { refused: 'not-image' }
  try {
    const image = sharp(buf, { failOn: 'error', animated: true, limitInputPixels: maxPixels })
    const { format, width, height, pageHeight, pages } = await image.metadata()
    if (FORMAT[format] !== claimed) return { refused: 'not-image' }
    // every frame is decoded (whichever of the two heights counts them all)
    const rows = Math.max(height, (pageHeight ?? height) * (pages ?? 1))
    if (width * rows > maxPixels) return { refused: 'too-many-pixels' }
    // runs the decoder over every pixel without keeping them
    await image.stats()
    return { kind: claimed }
  } catch (err) {
    // the decoder's own guard, where the header counts the pixels differently
    if (/pixel limit/.test((err as Error).message)) return { refused: 'too-many-pixels' }
    return { refused: 'not-image' }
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
