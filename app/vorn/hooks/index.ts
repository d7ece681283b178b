/*
 * Single import point for the frame's hooks. `useVorn` hands out the shared router, service,
 * upload and storage objects together with an element map that belongs to the caller.
 */
import { router } from '@/vorn/router'
import { service } from '@/vorn/service'
import { storage } from '@/vorn/storage'
import { upload } from '@/vorn/upload'
import { useRefs } from './refs'

export { useRefs } from './refs'
export { useApp } from './app'
export { hmr } from './hmr'
export { module, createModules, moduleName, type ModuleConfig, type ModuleRecord } from './module'
export {
  useUi,
  PAGE_FRAME,
  type PageFrameControl,
  type ConfirmOptions,
  type ConfirmAction,
  type ToastOptions,
  type LoadingOptions,
} from './ui'
export { useWx } from './wx'

/** What pages use to reach the frame; `refs` is new on every call. */
export function useVorn() {
  // A new map per call keeps equal element names on two pages apart.
  const { refs, setRefs } = useRefs()
  return { router, service, upload, storage, refs, setRefs }
}
