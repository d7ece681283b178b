export * from './types'
export * from './course'
export * from './navbarFade'
export { default as chooleList } from './chooleList.vue'
