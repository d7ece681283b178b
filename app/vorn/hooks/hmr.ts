/** Data kept across hot reloads during development; a plain record otherwise. */
const data: Record<string, any> = import.meta.hot?.data ?? {}

export const hmr = {
  setData(key: string, value: unknown): void {
    data[key] = value
  },
  getData<T = any>(key: string, defaultValue?: T): T {
    if (defaultValue !== undefined && !data[key]) hmr.setData(key, defaultValue)
    return data[key]
  },
}
