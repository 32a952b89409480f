/*
 * Feeds fixed clock times to slotDays and follows the offered slots through slotChoice to endTime,
 * which works out when a chosen slot ends. Passing the time in as an argument keeps the results
 * independent of the day the tests run. The last test joins the whole chain: the end computed from
 * the chosen texts must equal the end the slot itself carries.
 */
import { describe, it, expect } from 'vitest'
import { slotDays, slotChoice, REPAIR_SLOTS } from '../../src/common/timeSlots'
import { endTime } from '../../src/pages/repair/booking'
import { formatDatetime } from '../../src/common/format'

/**
 * Months count from zero, so 6 is July: at(9, 17) is 1 July 2020, 09:17 local time, a Wednesday.
 */
const at = (h: number, m = 0, s = 0, day = 1) => new Date(2020, 6, day, h, m, s)
const labels = (now: Date, day = 0) => slotDays(now)[day].slots.map((s) => s.label)

describe('repair time slots', () => {
  it('offers 14 days of two-hour slots from 6:00, the last ending by 19:00', () => {
    const days = slotDays(at(5, 0))
    expect(days).toHaveLength(14)
    expect(days.map((d) => d.label).slice(0, 4)).toEqual(['今天', '明天', '后天', '07月04日'])
    expect(days[0].week).toBe('周三')
    for (const d of days)
      expect(d.slots.map((s) => s.label)).toEqual([
        '06:00-08:00',
        '08:00-10:00',
        '10:00-12:00',
        '12:00-14:00',
        '14:00-16:00',
        '16:00-18:00',
      ])
    expect(days[13].date.getDate()).toBe(14)
  })

  it.each([
    [
      'before opening hours, today starts at 6:00',
      at(4, 30),
      ['06:00-08:00', '08:00-10:00', '10:00-12:00', '12:00-14:00', '14:00-16:00', '16:00-18:00'],
    ],
    ['at 9:17 the first start is 10:17, unrounded', at(9, 17), ['10:17-12:17', '12:17-14:17', '14:17-16:17', '16:17-18:17']],
    ['seconds push the start to the next whole minute', at(9, 17, 30), ['10:18-12:18', '12:18-14:18', '14:18-16:18', '16:18-18:18']],
    ['at 16:00 one slot is left, 17:00 to 19:00', at(16, 0), ['17:00-19:00']],
  ])('%s', (_t, now, expected) => {
    // The first start is one hour from now, but not before 6:00: 04:30 gives 05:30 and so 06:00,
    // while 09:17 gives 10:17. Slots then follow every two hours while they end by 19:00; after
    // 16:17-18:17 the next would end at 20:17.
    expect(labels(now)).toEqual(expected)
    // Later days are untouched by the time of day.
    expect(labels(now, 1)[0]).toBe('06:00-08:00')
  })

  it('a today without a slot left is not offered: 14 days from tomorrow', () => {
    // One minute past 16:00 the first start would be 17:01 and its end 19:01, too late, so the 14
    // days run from 2 to 15 July.
    const days = slotDays(at(16, 1))
    expect(days).toHaveLength(REPAIR_SLOTS.days)
    expect(days[0].label).toBe('明天')
    expect(days[0].date.getDate()).toBe(2)
    expect(days[13].date.getDate()).toBe(15)
  })

  it('crosses month ends', () => {
    const days = slotDays(new Date(2020, 6, 25, 8, 0))
    // Index 0 is 25 July, so index 5 is the 30th and index 7 is 1 August.
    expect(days.map((d) => d.date.getDate()).slice(5, 9)).toEqual([30, 31, 1, 2])
    expect(days[7].label).toBe('08月01日')
  })

  it('reports the start in ms, its text, the range and a further display text', () => {
    // At 07:00 the first start is 08:00, which makes slots[1] the one from 10:00.
    const slot = slotDays(at(7, 0))[0].slots[1]
    const choice = slotChoice(slot)
    expect(choice).toEqual({
      timeStamp: at(10, 0).getTime(),
      _date: '2020-07-01 10:00',
      _dateRange: '2020-07-01 10:00-12:00',
      dateRange: '07月01日 周三 10:00-12:00',
    })
    expect(formatDatetime(choice.timeStamp)).toBe('2020-07-01 10:00:00')
  })
})

describe('slot end time', () => {
  it.each([
    [
      'the worked example',
      { _date: '2020-07-01 08:00', _dateRange: '2020-07-01 08:00-10:00', date: '2020-07-01 08:00:00' },
      '2020-07-01 10:00:00',
    ],
    [
      'an unrounded slot',
      { _date: '2020-07-01 10:17', _dateRange: '2020-07-01 10:17-12:17', date: '2020-07-01 10:17:00' },
      '2020-07-01 12:17:00',
    ],
  ])('%s', (_t, t, expected) => {
    expect(endTime(t)).toBe(expected)
  })

  it('holds for every slot the picker offers', () => {
    for (const day of slotDays(at(9, 17)).slice(0, 3)) {
      for (const s of day.slots) {
        const c = slotChoice(s)
        // slotChoice gives no date field, so the start with seconds that endTime takes is built
        // here from timeStamp.
        expect(endTime({ ...c, date: formatDatetime(c.timeStamp) })).toBe(formatDatetime(s.end.getTime()))
      }
    }
  })
})
