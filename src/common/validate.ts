// Validators for typed numbers. Each answers true for a well-formed value.

/** A mainland mobile number: 11 digits starting 13 to 19. */
export function checkPhone(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(String(text))
}

/** Characters of an identity card number, the most its fields take. */
export const ID_CARD_LENGTH = 18

const CARD_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CARD_CHECK = '10X98765432'

/** A mainland identity card number: ID_CARD_LENGTH characters, a real birth date, the checksum. */
export function isCard(text: string): boolean {
  const s = String(text).toUpperCase()
  if (!/^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dX]$/.test(s)) return false
  const y = Number(s.slice(6, 10))
  const m = Number(s.slice(10, 12))
  const d = Number(s.slice(12, 14))
  const born = new Date(Date.UTC(y, m - 1, d))
  if (born.getUTCFullYear() !== y || born.getUTCMonth() !== m - 1 || born.getUTCDate() !== d) return false
  if (born.getTime() > Date.now()) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(s[i]) * CARD_WEIGHTS[i]
  return CARD_CHECK[sum % 11] === s[17]
}

/** A bank account number: 12 to 30 digits (company accounts are not Luhn-checked). */
export function isBank(text: string): boolean {
  return /^\d{12,30}$/.test(String(text).replace(/\s+/g, ''))
}
