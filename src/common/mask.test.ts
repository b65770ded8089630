/*
 * Pins what each mask shows, including for trimmed, empty and non-text input, by comparing the
 * full masked text.
 */
import { describe, expect, it } from 'vitest'
import { maskIdNumber, maskName } from './mask'

describe('masks', () => {
  it.each([
    ['林小北', '林**'],
    ['欧阳', '欧*'],
    ['李', '李*'],
    ['  陈杰 ', '陈*'],
    ['', ''],
    [undefined, ''],
    [42, ''],
    // characters beyond the basic plane count once
    ['𠮷野家', '𠮷**'],
  ])('name %j reads %j', (name, shown) => expect(maskName(name)).toBe(shown))

  // Seven characters is the limit: "1234567" comes out all stars, while eight keep 3 + 4 and star
  // the one between.
  it.each([
    ['110105199003071239', '110***********1239'],
    ['11010519900307123X', '110***********123X'],
    ['440305920416123', '440********6123'],
    ['12345678', '123*5678'],
    ['1234567', '*******'],
    ['', ''],
    [null, ''],
    // an already masked number reads the same
    ['110***********1239', '110***********1239'],
  ])('number %j reads %j', (no, shown) => expect(maskIdNumber(no)).toBe(shown))
})
