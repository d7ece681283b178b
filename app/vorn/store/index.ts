import { useDictStore } from './dict'
import { useUserStore } from './user'

export { useUserStore, type UserStore } from './user'
export { useDictStore, type DictStore } from './dict'
export { useTheme } from './theme'

/** The user and dictionary stores together; each is one object for the app. */
export function useFrameStores() {
  return { user: useUserStore(), dict: useDictStore() }
}
