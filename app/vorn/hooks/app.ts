/*
 * Serves one shared reactive copy of the frozen app settings, plus the theme store.
 */
import { reactive } from 'vue'
import { config } from '@/vorn/config'
import { useTheme } from '@/vorn/store'

const info = reactive({ ...config.app })

export function useApp() {
  return { info, theme: useTheme() }
}
