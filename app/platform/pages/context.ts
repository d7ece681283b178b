/*
 * Types the injection key that leads components to their page entry.
 */
import type { InjectionKey } from 'vue'
import type { PageEntry } from './stack'

export const pageKey: InjectionKey<PageEntry> = Symbol('velmora-page')
