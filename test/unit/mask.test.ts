/*
 * Checks the two masking functions against tables of input and expected text, covering lengths,
 * typed-in spaces and absent values.
 */
import { describe, it, expect } from 'vitest'
import { maskBankAccount, maskIdCard } from '../../src/common/mask'

describe('masking private numbers', () => {
  // Three leading and four trailing characters stay, with one star for each between: 18 characters
  // give 3 + 11 stars + 4.
  it.each([
    ['an 18-character number', '110101199001011234', '110***********1234'],
    ['a final X', '11010119900101123X', '110***********123X'],
    ['the old 15 characters', '110101900101123', '110********1123'],
    ['spaces typed in', '110101 19900101 1234', '110***********1234'],
    ['eight characters: one star', '12345678', '123*5678'],
    ['seven or fewer: nothing kept', '1234567', '*******'],
    ['nothing', null, ''],
    ['empty', '', ''],
  ])('identity card, %s', (_, v, shown) => {
    expect(maskIdCard(v)).toBe(shown)
  })

  // The star count is fixed at four, so the masked text does not show the account's length.
  it.each([
    ['16 digits', '6222021234567890', '**** 7890'],
    ['grouped by spaces', '6222 0212 3456 7890', '**** 7890'],
    ['five characters', '12345', '**** 2345'],
    ['four or fewer: nothing kept', '1234', '****'],
    ['nothing', undefined, ''],
  ])('bank account, %s', (_, v, shown) => {
    expect(maskBankAccount(v)).toBe(shown)
  })
})
