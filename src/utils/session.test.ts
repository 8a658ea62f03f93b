/*
 * Pins what the two readers accept and what they fill in: a sign-in lacking its token, token head
 * or a usable account comes back as null, while a missing refresh token or lesser account field
 * gets an empty default.
 */
import { describe, expect, it } from 'vitest'
import { readMemberInfo, readSignInResult } from './session'

const member = {
  id: 10001, memberId: 'M10001', nickname: '小明', icon: 'icon/a.png', status: 0, role: 1, gender: 1, education: 3,
  birthday: '2000-03-10', language: 1, isMain: 1,
}
const signIn = { token: 'tok-1', tokenHead: 'Bearer', refreshToken: 'ref-1', MemberInfo: member }

describe('reading a sign-in', () => {
  // serverInfo must be dropped: toEqual would fail on an extra key that holds a value.
  it('takes a whole sign-in as it came', () => {
    expect(readSignInResult({ ...signIn, serverInfo: 'x' })).toEqual(signIn)
  })

  // The spoiled rows spread the whole sign-in and break one field, so each refusal has a single
  // cause.
  it.each([
    ['no token', { ...signIn, token: undefined }],
    ['an empty token', { ...signIn, token: '' }],
    ['a token that is no text', { ...signIn, token: 5 }],
    ['no token head', { ...signIn, tokenHead: undefined }],
    ['no account', { ...signIn, MemberInfo: undefined }],
    ['an account without an id', { ...signIn, MemberInfo: { ...member, id: undefined } }],
    ['an account id as text', { ...signIn, MemberInfo: { ...member, id: '10001' } }],
    ['an account without a role', { ...signIn, MemberInfo: { ...member, role: undefined } }],
    ['no data', null],
    ['a text', 'ok'],
  ])('refuses %s, which would store a sign-in that cannot be used', (_name, data) => {
    expect(readSignInResult(data)).toBeNull()
  })

  it('reads a missing refresh token as empty', () => {
    expect(readSignInResult({ ...signIn, refreshToken: undefined })?.refreshToken).toBe('')
  })

  // id and role are the two fields given, since the rows above refuse an account without either.
  it("reads an account's missing texts as '' and missing numbers as 0", () => {
    expect(readMemberInfo({ id: 7, role: 4 })).toEqual({
      id: 7, memberId: '', nickname: '', icon: '', status: 0, role: 4, gender: 0, education: 0, birthday: '', language: 0, isMain: 0,
    })
  })
})
