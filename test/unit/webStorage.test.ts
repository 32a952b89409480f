/*
 * Checks that webStorage keeps texts in localStorage, reads absent keys as empty text, and clears
 * its own keys without touching others.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { webStorage } from '../../src/platform/web/storage'

beforeEach(() => localStorage.clear())

describe('web storage', () => {
  it('reads an absent key as the empty text and keeps values as texts', () => {
    const s = webStorage(localStorage)
    expect(s.get('login')).toBe('')
    s.set('login', '1001')
    expect(s.get('login')).toBe('1001')
  })

  it('clears every app key but leaves the device records alone', () => {
    // Written straight to localStorage, not through the wrapper, so it stands for a record that
    // clear must leave alone.
    localStorage.setItem('device:id', 'd-1')
    const s = webStorage(localStorage)
    for (const k of ['login', 'token', 'userType', 'userInfo', 'area', 'image']) s.set(k, 'x')
    s.clear()
    expect(['login', 'token', 'userType', 'userInfo', 'area', 'image'].map((k) => s.get(k))).toEqual(['', '', '', '', '', ''])
    expect(localStorage.getItem('device:id')).toBe('d-1')
  })
})
