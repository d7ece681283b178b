import { storage } from '@/platform/storage'
import { service } from '@/vorn/service'
import type { DictEntry } from '@/vorn/types'
import type { SchoolRecord } from './types'

export const ENROLL_TYPE_KEY = 'enrollType'
export const SCHOOL_LIST_KEY = 'schoolList'

/** Fields of a school that the cached list keeps (no introduction, no pictures). */
const LIGHT_FIELDS = [
  'id',
  'name',
  'logo',
  'szdq',
  'xxcx',
  'type',
  'bxsx',
  'rqz',
  'jianxiao',
  'zdmj',
  'xbb',
] as const

export function lightSchool(school: SchoolRecord): SchoolRecord {
  const out: Record<string, unknown> = {}
  for (const key of LIGHT_FIELDS) if (school[key] !== undefined) out[key] = school[key]
  return out as unknown as SchoolRecord
}

/** The exam categories, cached under "enrollType". */
export async function dictInfoList(): Promise<void> {
  try {
    const data = await service.dict.info.data<Record<string, DictEntry[]>>({ typeId: 26 })
    if (Array.isArray(data?.enrollType)) await storage.set(ENROLL_TYPE_KEY, data.enrollType)
  } catch {
    // the cached list stays as it was
  }
}

/** Every school, cached under "schoolList" with the light fields only. */
export async function schoolInfoPage(): Promise<void> {
  try {
    const list = await service.request<SchoolRecord[]>({ url: 'wx/school/info/list', method: 'POST' })
    if (Array.isArray(list)) await storage.set(SCHOOL_LIST_KEY, list.map(lightSchool))
  } catch {
    // the cached list stays as it was
  }
}

export function storedList<T>(key: string): T[] {
  const value = storage.getSync<T[]>(key)
  return Array.isArray(value) ? value : []
}

const sameId = (a: unknown, b: unknown) =>
  a !== null && a !== undefined && a !== '' && String(a) === String(b)

/** The name of the cached school with this id, or "". */
export function setSchool(id: unknown): string {
  return storedList<SchoolRecord>(SCHOOL_LIST_KEY).find((s) => sameId(id, s.id))?.name ?? ''
}

/** The name of the cached exam category with this id, or "". */
export function setEnroll(id: unknown): string {
  return storedList<DictEntry>(ENROLL_TYPE_KEY).find((e) => sameId(id, e.id))?.name || ''
}
