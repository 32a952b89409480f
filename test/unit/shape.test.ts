// The readers replies go through: what a service may send in place of the record
// (numbers for ids, texts for numbers, nothing for lists) reads as the record; what
// cannot be taken for it fails; extras are optional.
import { describe, it, expect } from 'vitest'
import {
  any,
  alt,
  bool,
  code,
  extra,
  id,
  int,
  list,
  looseCode,
  nullable,
  num,
  oneOf,
  openRec,
  opt,
  read,
  rec,
  str,
  Unreadable,
  type Shape,
} from '../../src/api/types/shape'

/**
 * One field of each kind, so a single sparse reply shows how each is treated when absent: tags
 * becomes [], sub becomes {}, while note and at are simply left out.
 */
const row = rec({ id, name: str, n: num, tags: list(str), note: extra(str), at: nullable(str), sub: rec({ k: int }) })

describe('read', () => {
  // Each row holds a name, the shape, the value sent and the value read. An empty text in a number
  // field must read as missing, since Number('') would give 0. In the last row list(int) cannot
  // read a record, so alt moves on to its second form.
  it.each<[string, Shape, unknown, unknown]>([
    ['an id sent as a number reads as text', id, 1024, '1024'],
    ['a text sent as a number reads as text', str, 7, '7'],
    ['a number sent as text reads as the number', num, ' 12.5', 12.5],
    ['an empty text in a number field is missing', num, '', undefined],
    ['an integer sent as text', int, '3', 3],
    ['a code keeps what came, number or text', looseCode, '2&id=1', '2&id=1'],
    ['a flag sent as 1', bool, 1, true],
    ['a flag sent as "0"', bool, '0', false],
    ['one of the values, as its text', oneOf(0, 1, 2), '2', 2],
    ['a missing list is empty', list(id), undefined, []],
    ['a null list is empty', list(id), null, []],
    ['a list of ids, numbers among them', list(id), [1, '2'], ['1', '2']],
    ['null where the shape is nullable', nullable(str), null, null],
    ['null where it is not is missing', str, null, undefined],
    ['a missing optional field', opt(int), undefined, undefined],
    ['a missing extra', extra(str), undefined, undefined],
    ['anything as it came', any, { a: [1] }, { a: [1] }],
    [
      'a record: fields read, missing ones left out, missing lists and records empty, others dropped',
      row,
      { id: 9, name: '王', n: '5', at: null, other: 'x', __proto__x: 1 },
      { id: '9', name: '王', n: 5, tags: [], at: null, sub: {} },
    ],
    ['a record keeps an extra that came', row, { id: '1', note: '已读' }, { id: '1', note: '已读', tags: [], sub: {} }],
    ['an open record keeps every field', openRec({ id }), { id: 3, token: 't', x: { y: 1 } }, { id: '3', token: 't', x: { y: 1 } }],
    ['a record for a missing reply', rec({ infoFlag: looseCode, list: list(int) }), null, { list: [] }],
    ['the first form of several that reads', alt(list(int), rec({ b: str })), { b: 'x' }, { b: 'x' }],
  ])('%s', (_name, shape, value, expected) => {
    // toEqual treats a property that is undefined like one that is absent.
    expect(read(shape, value)).toEqual(expected)
  })

  // Conversions stop where the meaning would be guessed: '3' may be an integer, but 1.5 is not
  // rounded and 'yes' is no flag. In the last row one bad element makes the whole reply fail,
  // although the first element reads well; code refuses the text 'x', where looseCode accepts any
  // text such as '2&id=1'.
  it.each<[string, Shape, unknown]>([
    ['a list that is a record', list(id), { data: [] }],
    ['a record that is a list', rec({ id }), [{ id: '1' }]],
    ['a record that is a text', rec({ id }), 'ok'],
    ['a number that is a word', num, 'abc'],
    ['an integer with a fraction', int, 1.5],
    ['an id that is a record', id, { id: 1 }],
    ['a text that is a list', str, ['a']],
    ['a value outside the list', oneOf('WECHART', 'ALIPAY'), 'CASH'],
    ['a flag that is a word', bool, 'yes'],
    ['a bad element deep in a list', rec({ data: list(rec({ n: code<1 | 2>() })) }), { data: [{ n: 1 }, { n: 'x' }] }],
  ])('fails on %s', (_name, shape, value) => {
    expect(() => read(shape, value)).toThrow(Unreadable)
  })

  it('does not take an inherited field for one that is missing', () => {
    // Even {} inherits constructor and toString from Object.prototype. Looking fields up without
    // checking that they are the object's own would find functions there, which str cannot read.
    expect(read(rec({ constructor: opt(str), toString: opt(str) }), {})).toEqual({})
  })
})
