// The readers replies go through: what a service may send in place of the record
// (numbers for ids, texts for numbers, nothing for the lists a record may lack) reads
// as the record; a field a record must have and lacks, or a value that cannot be taken
// for its kind, fails with the place and what was found; extras are optional.
import { describe, it, expect } from 'vitest'
import {
  any,
  bool,
  code,
  extra,
  id,
  int,
  lenient,
  list,
  listOrNone,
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
import { alt } from '../../src/api/types/forms'
import { order, orderSummary } from '../../src/api/types/orders'
import { coupon } from '../../src/api/types/payment'
import { aCoupon, anOrder, anOrderSummary } from '../factories'

/**
 * Hands back what `f` threw, so a test can check both its class and its exact message. It gives
 * undefined when nothing was thrown, which then fails the class check. The cast checks nothing by
 * itself.
 */
const failure = (f: () => unknown): Error | undefined => {
  try {
    f()
  } catch (e) {
    return e as Error
  }
  return undefined
}

/**
 * One field for each way of being absent: `tags` becomes an empty list, `note` and `sub` are left
 * out, while `at` has to be there but may be null.
 */
const row = rec({ id, name: str, n: num, tags: listOrNone(str), note: extra(str), at: nullable(str), sub: opt(rec({ k: int })) })

describe('read', () => {
  // Rows are name, shape, value sent and value expected. An empty text in an optional number field
  // must not become 0, which is what a plain Number('') would give. `code` lets values outside its
  // type through, so '7' reads as 7 though only 1 and 2 are declared; `oneOf` fails on such values
  // in the table below.
  it.each<[string, Shape, unknown, unknown]>([
    ['an id sent as a number reads as text', id, 1024, '1024'],
    ['a text sent as a number reads as text', str, 7, '7'],
    ['a number sent as text reads as the number', num, ' 12.5', 12.5],
    ['an empty text in an optional number field is no number', opt(num), '', undefined],
    ['an integer sent as text', int, '3', 3],
    ['a code keeps what came, number or text', looseCode, '2&id=1', '2&id=1'],
    ['a code of another value than the known ones', code<1 | 2>(), '7', 7],
    ['a flag sent as 1', bool, 1, true],
    ['a flag sent as "0"', bool, '0', false],
    ['one of the values, as its text', oneOf(0, 1, 2), '2', 2],
    ['a list a record may lack, missing, is empty', listOrNone(id), undefined, []],
    ['a list a record may lack, null, is empty', listOrNone(id), null, []],
    ['a list of ids, numbers among them', list(id), [1, '2'], ['1', '2']],
    ['null where the shape is nullable', nullable(str), null, null],
    ['a missing optional field', opt(int), undefined, undefined],
    ['a missing extra', extra(str), undefined, undefined],
    ['anything as it came', any, { a: [1] }, { a: [1] }],
    ['nothing where anything may come', any, null, null],
    [
      'a record: fields read, missing optional ones left out, a missing list empty, others dropped',
      row,
      { id: 9, name: '王', n: '5', at: null, other: 'x', __proto__x: 1 },
      { id: '9', name: '王', n: 5, tags: [], at: null },
    ],
    [
      'a record keeps an extra that came',
      row,
      { id: '1', name: 'a', n: 1, at: 'b', note: '已读' },
      { id: '1', name: 'a', n: 1, at: 'b', note: '已读', tags: [] },
    ],
    ['an open record keeps every field', openRec({ id }), { id: 3, token: 't', x: { y: 1 } }, { id: '3', token: 't', x: { y: 1 } }],
    ['the form of several that takes the value', alt(rec({ a: str }), rec({ b: str })), { b: 'x' }, { b: 'x' }],
    [
      'the form that takes all of it before one that would drop a field',
      alt(rec({ a: opt(str) }), rec({ a: opt(str), b: str })),
      { a: '1', b: '2' },
      { a: '1', b: '2' },
    ],
    ['a form that drops a field when no form takes all of it', alt(rec({ a: str }), rec({ b: str })), { a: '1', c: 2 }, { a: '1' }],
    [
      'a lenient group: a field missing, one null, one read as its kind',
      rec(lenient({ a: str, b: str, n: num })),
      { b: null, n: '4' },
      { b: null, n: 4 },
    ],
  ])('%s', (_name, shape, value, expected) => {
    // `toEqual` treats a key holding undefined like a missing one, so these rows do not tell a
    // field left out from one set to undefined.
    expect(read(shape, value)).toEqual(expected)
  })

  // Messages start with the dotted path to the value, list positions counted from 0:
  // `orderDetais.1.id` is the id of the second row. A value at the top has no path. A missing
  // field is reported as "nothing" and a null as "null". Found texts are cut after 24 characters,
  // so 40 come out as 24 and an ellipsis.
  it.each<[string, Shape, unknown, string]>([
    ['a required field that is absent', rec({ orderNumber: str, progress: nullable(int) }), {}, 'orderNumber: expected text, got nothing'],
    ['a nullable field that is absent', rec({ progress: nullable(int) }), {}, 'progress: expected integer, got nothing'],
    ['a missing reply of a record', rec({ infoFlag: opt(looseCode) }), null, 'expected record, got null'],
    ['null where it may not be', str, null, 'expected text, got null'],
    ['a list that is null', list(id), null, 'expected list, got null'],
    ['an empty text in a number field it needs', rec({ n: num }), { n: '' }, 'n: expected number, got ""'],
    ['a list that is a record', list(id), { data: [] }, 'expected list, got a record'],
    ['a record that is a list', rec({ id }), [{ id: '1' }], 'expected record, got a list'],
    ['a record that is a text', rec({ id }), 'ok', 'expected record, got "ok"'],
    ['a number that is a word', num, 'abc', 'expected number, got "abc"'],
    ['an integer with a fraction', int, 1.5, 'expected integer, got 1.5'],
    ['an id that is a record', id, { id: 1 }, 'expected id, got a record'],
    ['a text that is a list', str, ['a'], 'expected text, got a list'],
    ['a value outside the list', oneOf('WECHART', 'ALIPAY'), 'CASH', 'expected one of WECHART, ALIPAY, got "CASH"'],
    ['a flag that is a word', bool, 'yes', 'expected flag, got "yes"'],
    ['a field of a lenient group that is not of its kind', rec(lenient({ n: num })), { n: 'abc' }, 'n: expected number, got "abc"'],
    [
      'an id deep in a list',
      rec({ orderDetais: list(rec({ id })) }),
      { orderDetais: [{ id: '1' }, { id: null }] },
      'orderDetais.1.id: expected id, got null',
    ],
    ['a long text, cut in the message', num, '一'.repeat(40), `expected number, got "${'一'.repeat(24)}…"`],
    [
      'a value no form takes',
      alt(rec({ a: str }), rec({ b: str })),
      { c: 1 },
      'expected one of its forms (a: expected text, got nothing; b: expected text, got nothing), got a record',
    ],
  ])('fails on %s, saying where and what it found', (_name, shape, value, message) => {
    const e = failure(() => read(shape, value))
    // The class is checked first, so a TypeError thrown inside a reader cannot pass for a refused
    // value.
    expect(e).toBeInstanceOf(Unreadable)
    expect(e?.message).toBe(message)
  })

  // Even `{}` inherits `constructor` and `toString` from Object.prototype. Without a check for own
  // fields, the optional ones would find functions there and fail as not being text, and the
  // required one would be reported as something other than missing.
  it('does not take an inherited field for one that is missing', () => {
    expect(read(rec({ constructor: opt(str), toString: opt(str) }), {})).toEqual({})
    expect(() => read(rec({ constructor: str }), {})).toThrow('constructor: expected text, got nothing')
  })
})

describe('the records as a service sends them', () => {
  it('an order of the detail reads its progress, amounts and codes sent as text as numbers', () => {
    // Starts from the factory's order and replaces single fields. The overrides must follow the
    // spread, or the factory's values would win.
    const sent = {
      ...anOrder(),
      id: 1024,
      orderStatus: '4',
      progress: '1',
      payAmout: '300.5',
      orderDetais: [{ id: 5, orderId: 1024, type: '1', payAmout: '100', payStatus: '5' }],
    }
    // Checks only the fields named here. Conversion also reaches the nested rows: the stage's id 5
    // becomes '5' and its '100' becomes 100.
    expect(read(order, sent)).toMatchObject({
      id: '1024',
      orderStatus: 4,
      progress: 1,
      payAmout: 300.5,
      orderDetais: [{ id: '5', orderId: '1024', type: 1, payAmout: 100, payStatus: 5 }],
    })
  })

  it('an order without stages, workers, items or progress yet reads with empty lists', () => {
    // Mixes null and undefined on purpose, as both must end up as an empty list.
    const sent = {
      ...anOrder(),
      progress: undefined,
      orderDetais: null,
      orderWorker: undefined,
      orderRepair: null,
      orderCustomDTOList: undefined,
    }
    expect(read(order, sent)).toMatchObject({ orderDetais: [], orderWorker: [], orderRepair: [], orderCustomDTOList: [] })
    // Missing progress stays undefined and does not turn into 0, so a screen can tell an order
    // with no progress yet from one with a number.
    expect(read(order, sent).progress).toBeUndefined()
  })

  // Each row spoils one field and keeps the rest from the factory, so the path in the message can
  // only come from that field.
  it.each<[string, Shape, unknown, string]>([
    ['progress that is no number', order, { ...anOrder(), progress: 'abc' }, 'progress: expected integer, got "abc"'],
    [
      'a row of the list without its number',
      orderSummary,
      { ...anOrderSummary('7'), orderNumber: undefined },
      'orderNumber: expected text, got nothing',
    ],
    [
      'a stage without its amount',
      order,
      { ...anOrder(), orderDetais: [{ id: 's', orderId: 'o', type: 1, payStatus: 4 }] },
      'orderDetais.0.payAmout: expected number, got nothing',
    ],
    ['a coupon whose rate is a word', coupon, { ...aCoupon('c1'), couponRate: '八' }, 'couponRate: expected number, got "八"'],
  ])('fails on %s', (_name, shape, value, message) => {
    // Given a text, `toThrow` looks for it anywhere in the message, which is looser than the exact
    // comparison used for the failures above.
    expect(() => read(shape, value)).toThrow(message)
  })

  it('a coupon of a kind without a rate or a limit reads without them, and its rate sent as text as a number', () => {
    // The null limit must come back as null, not be dropped or read as 0; the missing amount and
    // remark must not make the read fail.
    expect(
      read(coupon, { ...aCoupon('c1', { couponType: 4 }), discountAmount: undefined, minAmount: null, remark: undefined }),
    ).toMatchObject({
      couponType: 4,
      minAmount: null,
    })
    // For a coupon that has a rate, the text '8' has to come out as the number 8; `toBe` would not
    // accept the text.
    expect(read(coupon, { ...aCoupon('c1', { couponType: 1 }), couponRate: '8' }).couponRate).toBe(8)
  })
})
