// A counsellor's kinds of service, written once: the service sells, starts and names them by these codes, and
// the app names them on its tabs, slots and order rows. Pure, so that the service can import it as it is.

/** Careful, persisted: the service's type codes, stored with every service and order. */
export const SERVICE_TYPE = { text: 0, voice: 1, textPackage: 2, voicePackage: 3, welfareVoice: 4, welfareText: 5 } as const

/** Each type's name; a place may word one of them its own way. */
export const SERVICE_TYPE_NAME: Readonly<Record<number, string>> = {
  [SERVICE_TYPE.text]: '文字',
  [SERVICE_TYPE.voice]: '语音',
  [SERVICE_TYPE.textPackage]: '文字套餐',
  [SERVICE_TYPE.voicePackage]: '语音套餐',
  [SERVICE_TYPE.welfareVoice]: '公益语音',
  [SERVICE_TYPE.welfareText]: '公益文字',
}

/** Service types that are text sessions: text, text package, public-welfare text. */
export const TEXT_SERVICE_TYPES: readonly number[] = [SERVICE_TYPE.text, SERVICE_TYPE.textPackage, SERVICE_TYPE.welfareText]
/** Service types that are voice sessions: voice, voice package, public-welfare voice. */
export const VOICE_SERVICE_TYPES: readonly number[] = [SERVICE_TYPE.voice, SERVICE_TYPE.voicePackage, SERVICE_TYPE.welfareVoice]
/** Public-welfare services, sold only to special visitors whom the counsellor allows; interns offer only these. */
export const WELFARE_SERVICE_TYPES: readonly number[] = [SERVICE_TYPE.welfareVoice, SERVICE_TYPE.welfareText]
/** The services only a full counsellor offers. */
export const FORMAL_SERVICE_TYPES: readonly number[] = [SERVICE_TYPE.text, SERVICE_TYPE.voice]

export function isWelfareService(type: unknown): boolean {
  return WELFARE_SERVICE_TYPES.includes(Number(type))
}
