// Every address and key the client needs, in one place; each can be replaced at build time by a VITE_* variable.

function setting(value: string | undefined, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback
}

const env = import.meta.env

export const APP_NAME = 'Hoviane'
export const APP_VERSION = '1.0.1'
export const APP_VERSION_CODE = '100'

export const API_BASE = setting(env.VITE_API_BASE, '/api')
export const FILE_BASE = setting(env.VITE_FILE_BASE, '/files')
export const UPLOAD_BASE = setting(env.VITE_UPLOAD_BASE, '/upload')
// Absolute: its pages run in frames whose messages are accepted only from this origin.
export const CONTENT_BASE = setting(env.VITE_CONTENT_BASE, 'http://127.0.0.1:8081')
export const CALL_BASE = setting(env.VITE_CALL_BASE, 'http://127.0.0.1:8081/call')
export const PUSH_URL = setting(env.VITE_PUSH_URL, '/push')
/** The payment app's service: on this machine the local service, which issued the trade strings it settles. */
export const PAY_BASE = setting(env.VITE_PAY_BASE, '/api/pay')
/** Test runs only: "pay" or "cancel" answers the payment app's sheet at once; empty shows it. */
export const PAY_AUTO_ANSWER = setting(env.VITE_PAY_AUTO_ANSWER, '')

/** AES-128 key (Base64) of pushed and offline message contents. */
export const MSG_KEY = setting(env.VITE_MSG_KEY, 'aG92aWFuZS1tc2cta2V5MQ==')
/** AES-128 key (Base64) of the server-info record in the login answer. */
export const SERVER_INFO_KEY = setting(env.VITE_SERVER_INFO_KEY, 'aG92aWFuZS1zcnYta2V5MQ==')

/** The picture shown where an avatar or a post picture has no address; local by default, no outside fetch. */
export const PLACEHOLDER_IMAGE_URL = setting(env.VITE_PLACEHOLDER_IMAGE_URL, '/static/avatar_default.png')

export const MSG_SOUND_URL = setting(env.VITE_MSG_SOUND_URL, '/static/msg.wav')
export const CHANNEL_SOUND_URL = setting(env.VITE_CHANNEL_SOUND_URL, '/static/msg.wav')
/** Rings on the called side of a voice call, over and over; the file carries its own pause between rings. */
export const RINGTONE_URL = setting(env.VITE_RINGTONE_URL, '/static/ring.wav')
/** Sounds once a minute before a call's bought time runs out. */
export const CALL_END_WARNING_URL = setting(env.VITE_CALL_END_WARNING_URL, '/static/end.wav')

export const PLATFORM = setting(env.VITE_PLATFORM, 'android')
export const DEV_RUNNER = Boolean(env.DEV)

export const REQUEST_TIMEOUT_MS = 15000

export const CONTENT_ORIGIN = new URL(CONTENT_BASE).origin
/** The call room page reports to the app from this origin only. */
export const CALL_ORIGIN = new URL(CALL_BASE).origin
export const USER_AGREEMENT_URL = `${CONTENT_BASE}/userAgreement.html?showButon=true`
export const PRIVACY_AGREEMENT_URL = `${CONTENT_BASE}/privacyAgreement.html?showButon=true`
export const CONSULTANT_AGREEMENT_URL = `${CONTENT_BASE}/consultantAgreement.html?showButon=true`

/**
 * The pictures a new account falls back to when no random one can be had: five stable pictures of an icon service
 * (here the content origin stands in for it). Full addresses, kept as they are in the account.
 */
const fallbackAvatars = setting(env.VITE_AVATAR_FALLBACK_URLS, '').split(',').filter(Boolean)
export const AVATAR_FALLBACK_URLS: readonly string[] = fallbackAvatars.length
  ? fallbackAvatars
  : [1, 2, 3, 4, 5].map((n) => `${CONTENT_BASE}/avatars/${n}.gif`)
