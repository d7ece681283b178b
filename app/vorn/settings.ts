import { config } from './config'

/** Build settings of the app (Vite env, VITE_VELMORA_*), each with a default that works against our own server. */
const env = import.meta.env

const pictureUrl = (env.VITE_VELMORA_PICTURE_URL || config.baseUrl + '/pictures').replace(/\/+$/, '')

export const settings = Object.freeze({
  /** the picture host: the pages' fixed remote pictures are files under it */
  pictureUrl,
  /** the home page's header picture */
  homeHeaderPicture: env.VITE_VELMORA_HOME_HEADER || pictureUrl + '/app/home-header.png',
  /** the app's logo picture on the login and about pages */
  logoPicture: env.VITE_VELMORA_LOGO || pictureUrl + '/app/logo.png',
  /** the mini-program that share cards open */
  miniProgramId: env.VITE_VELMORA_MINI_PROGRAM_ID || 'gh_velmora_app',
  /** where a share card leads in a WeChat that cannot open mini-programs */
  shareFallbackUrl: env.VITE_VELMORA_SHARE_FALLBACK_URL || config.host + '/',
  /** the AI-learning site's root; the page adds the query */
  aiSiteUrl: env.VITE_VELMORA_AI_SITE_URL || config.host + '/sandbox/ai/',
  /** the reference point of the institutions' distance order: latitude, longitude */
  distanceOrigin: {
    latitude: Number(env.VITE_VELMORA_ORIGIN_LAT || 39.9042),
    longitude: Number(env.VITE_VELMORA_ORIGIN_LNG || 116.4074),
  },
})

/** An address on the picture host ("app/base/zw.png" → host + "/app/base/zw.png"). */
export function picture(path: string): string {
  return `${pictureUrl}/${path.replace(/^\/+/, '')}`
}
