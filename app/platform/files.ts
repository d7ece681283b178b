/** Temporary files of the shell: object URLs of chosen pictures and downloads, with their blobs. */
const files = new Map<string, Blob>()

export function tempPath(blob: Blob): string {
  const url = URL.createObjectURL(blob)
  files.set(url, blob)
  return url
}

/** The blob behind a temporary path; other paths (http, data: URLs) are fetched. */
export async function readTemp(path: string): Promise<Blob> {
  const known = files.get(path)
  if (known) return known
  const res = await fetch(path)
  if (!res.ok) throw new Error(`cannot read ${path}`)
  return res.blob()
}

export function releaseTemp(path: string): void {
  if (files.delete(path)) URL.revokeObjectURL(path)
}
