import { defineStore } from 'pinia'
import { ref } from 'vue'
import { relaunch } from '@/platform/pages'
import { translate } from '@/locale'
import { config } from '../config'
import { request } from '../request'
import { storage } from '../storage'
import { ApiError, type TokenInfo, type UserProfile } from '../types'

/** The login state as stored when the frame loaded; expired tokens included, so they can be renewed. */
const stored = storage.info()

/** Token lifetimes are stored this many seconds shorter than the server gives them. */
const MARGIN = 5

function isRecord(value: unknown): value is Record<string, any> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function deepMerge<T extends Record<string, any>>(target: T, part: Record<string, any>): T {
  const result: Record<string, any> = { ...target }
  for (const [key, value] of Object.entries(part)) {
    result[key] = isRecord(value) && isRecord(result[key]) ? deepMerge(result[key], value) : value
  }
  return result as T
}

export const useUserStore = defineStore('user', () => {
  const token = ref<string>(typeof stored.token === 'string' ? stored.token : '')
  const info = ref<UserProfile | null>(isRecord(stored.userInfo) ? (stored.userInfo as UserProfile) : null)

  function setToken(data: TokenInfo): void {
    token.value = data.token
    storage.set('token', data.token, data.expire - MARGIN)
    storage.set('refreshToken', data.refreshToken, data.refreshExpire - MARGIN)
  }

  /** Renews the token pair with the stored refresh token; resolves with the new access token. */
  async function refreshToken(): Promise<string> {
    const reply = await request<TokenInfo>({
      url: config.baseUrl + '/app/user/login/refreshToken',
      method: 'POST',
      data: { refreshToken: storage.get('refreshToken') },
    })
    if (!isRecord(reply) || typeof reply.token !== 'string' || !reply.token) {
      throw new ApiError(translate('服务异常'))
    }
    setToken(reply)
    return reply.token
  }

  function set(value: UserProfile): void {
    info.value = value
    storage.set('userInfo', value)
  }

  /** Loads the profile; a failure logs out and resolves with nothing. */
  async function get(): Promise<UserProfile | undefined> {
    try {
      const reply = await request<UserProfile>({
        url: config.baseUrl + '/app/user/info/person',
        method: 'GET',
      })
      if (reply) set(reply)
      return reply
    } catch {
      logout()
      return undefined
    }
  }

  /** Merges the change into the local profile at once, then sends it. */
  async function update(part: Partial<UserProfile>): Promise<unknown> {
    set(deepMerge((info.value ?? {}) as UserProfile, part))
    return request({ url: config.baseUrl + '/app/user/info/updatePerson', method: 'POST', data: part })
  }

  function logout(): void {
    storage.remove('userInfo')
    storage.remove('token')
    storage.remove('refreshToken')
    // the chosen delivery address belongs to this user
    storage.remove('address')
    storage.remove('addIdx')
    token.value = ''
    info.value = null
    try {
      relaunch(config.app.pages.login).catch(() => {})
    } catch {
      // no page stack yet
    }
  }

  return { token, info, setToken, refreshToken, get, set, update, logout }
})

export type UserStore = ReturnType<typeof useUserStore>
