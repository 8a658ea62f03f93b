import { describe, expect, it } from 'vitest'
import { nicknameProblem } from './nickname'

describe('the nickname length', () => {
  it.each([
    ['', false],
    ['小', false],
    ['小鹿', true],
    ['十二个字的昵称正好十二个', true],
    ['十三个字的昵称比上限多一个', false],
    // an emoji is one character though it takes two UTF-16 units
    ['🐱🐱', true],
    ['🐱'.repeat(12), true],
    ['🐱'.repeat(13), false],
  ])('%j fits: %s', (nickname, fits) => {
    expect(nicknameProblem(nickname)).toBe(fits ? undefined : '昵称长度需为2-12个字符')
  })
})
