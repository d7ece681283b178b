import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from '../config.js'
import type { ControllerDefinition } from '../controller/factory.js'

/** What both institution controllers share: the table, its JSON column, public reads. */
export const institutionTable = {
  table: 'organ_index',
  json: ['img'],
  defaultOrder: ['weight', 'desc'],
  // its count is kept by migration 073's triggers
  counted: [[]],
} satisfies Partial<ControllerDefinition>

const LOCAL_UPLOAD = /^\/api\/uploads\/(\d{4}-\d{2}-\d{2}\/[0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/**
 * Whether an address names a picture that our upload stored: a file of the local uploads folder
 * (its path, or the address the upload answered on the server's configured origin), or an object
 * the app put below "app/" of the cloud store. No header of the request is read.
 */
export function isUploadedPicture(address: unknown, settings: Settings): boolean {
  if (typeof address !== 'string' || address.length > 1000) return false
  const { upload } = settings
  if (upload.mode === 'local') {
    const path = address.startsWith(`${settings.publicUrl}/`)
      ? address.slice(settings.publicUrl.length)
      : address
    const hit = LOCAL_UPLOAD.exec(path)
    return !!hit && existsSync(join(settings.dataDir, 'uploads', hit[1]))
  }
  const bases = [upload.cloud.publicUrl, upload.cloud.uploadUrl]
    .filter(Boolean)
    .map((b) => b.replace(/\/+$/, ''))
  return bases.some((base) => {
    if (!address.startsWith(`${base}/app/`)) return false
    const key = address.slice(base.length + 1)
    return !key.includes('..') && !/[?#\s]/.test(key)
  })
}

/** An institution row as the app reads it: the picture list parsed. */
export function presentInstitution<T extends { img?: unknown }>(row: T): T {
  if (typeof row.img !== 'string') return row
  try {
    return { ...row, img: JSON.parse(row.img) }
  } catch {
    return { ...row, img: [] }
  }
}
