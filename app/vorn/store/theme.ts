/*
 * Holds the theme's name, read from storage when the store is first created and persisted on each
 * `set`.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { storage } from '../storage'

export const useTheme = defineStore('theme', () => {
  const name = ref<string>(storage.get<string>('theme') || 'default')

  function set(value: string): void {
    name.value = value
    storage.set('theme', value)
  }

  return { name, set }
})
