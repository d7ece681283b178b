export { default as uvTabbar } from './uvTabbar/uvTabbar.vue'
export { default as empty } from './empty/empty.vue'
export { default as vnPage } from './vnPage/vnPage.vue'
export { tabs, type TabEntry } from './uvTabbar/tabs'
