// The nickname's length rule, written once: the profile's nickname dialog confirms only a nickname that keeps it,
// and the service refuses any other, on the profile and on a new account alike. Pure, so that the service can
// import it as it is.

export const NICKNAME_MIN = 2
export const NICKNAME_MAX = 12
export const NICKNAME_LENGTH_TEXT = `昵称长度需为${NICKNAME_MIN}-${NICKNAME_MAX}个字符`

/** The refusal for a nickname of the wrong length, counted in characters (an emoji is one), or undefined. */
export function nicknameProblem(nickname: string): string | undefined {
  const length = [...nickname].length
  return length < NICKNAME_MIN || length > NICKNAME_MAX ? NICKNAME_LENGTH_TEXT : undefined
}
