// The browser's report hook keeps the last reports for a support page, bounded, and
// sends them only where the build names an address.
import { describe, it, expect, vi } from 'vitest'
import { REPORTS_KEPT, REPORT_TEXT_MAX, reportText, webReports } from '../../src/platform/web/reports'
import { webPlatform } from '../../src/platform/web'

/**
 * Like Web Storage, it answers null for a key never set. Handing one store to two hooks in turn
 * stands for a reload of the same tab.
 */
function memoryStore() {
  const m = new Map<string, string>()
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v) }
}

/**
 * An error's text goes on with its stack, which differs from run to run, so only the first line of
 * each report is compared.
 */
const firstLines = (h: ReturnType<typeof webReports>) => h.recent().map((r) => r.text.split('\n')[0])

describe('the browser report hook', () => {
  it(`keeps the newest ${REPORTS_KEPT} reports, oldest first, across a reload of the tab, and sends none without an address`, () => {
    const store = memoryStore()
    const send = vi.fn(() => Promise.resolve())
    const hook = webReports(store, '', send)
    for (let i = 1; i <= 60; i++) hook.report(new Error(`fault ${i}`))
    // Names the faults from the given number up to 60: faults(11) has 61 - 11 = 50 entries, so the
    // expectation holds only while the bound is 50.
    const faults = (from: number) => Array.from({ length: 61 - from }, (_, i) => `Error: fault ${from + i}`)
    expect(firstLines(hook)).toEqual(faults(11))
    // A reload: the hook of the new page reads what the tab kept, and keeps to the bound.
    const after = webReports(store, '', send)
    // One report more pushes out the oldest kept: 49 faults, 12 to 60, and the new text make 50
    // again.
    after.report('after the reload')
    expect(firstLines(after)).toEqual([...faults(12), 'after the reload'])
    expect(send).not.toHaveBeenCalled()
  })

  // In the long case "Error: " takes 7 characters, which leaves REPORT_TEXT_MAX - 7 for the x's.
  // The closing $ shows that nothing of the stack follows the cut.
  it.each([
    ['an error', new RangeError('bad index'), /^RangeError: bad index\n/],
    ['a very long message', new Error('x'.repeat(3 * REPORT_TEXT_MAX)), new RegExp(`^Error: x{${REPORT_TEXT_MAX - 7}}$`)],
    ['a text', 'plain words', /^plain words$/],
    ['a record', { code: 7, what: 'odd' }, /^\{"code":7,"what":"odd"\}$/],
    ['nothing', undefined, /^undefined$/],
  ])('reads %s as one bounded text', (_n, e, text) => {
    expect(reportText(e)).toMatch(text)
    expect(reportText(e).length).toBeLessThanOrEqual(REPORT_TEXT_MAX)
  })

  it('sends each report to the address, at most ten a minute, and keeps them all, sent or not', async () => {
    // The hook reads its time through a function, so the test can pass a minute without waiting.
    let now = 1_000_000
    const send = vi.fn((_address: string, _body: string) => Promise.reject(new Error('offline')))
    const hook = webReports(memoryStore(), 'https://reports.example.com/app', send, () => now)
    for (let i = 1; i <= 12; i++) hook.report(new Error(`loop ${i}`))
    expect(send).toHaveBeenCalledTimes(10)
    const [address, body] = send.mock.calls[0]
    expect(address).toBe('https://reports.example.com/app')
    // The clock has not moved yet, so now is still the time of the first report. The version is
    // written out here and must follow the one the hook sends.
    expect(JSON.parse(body)).toMatchObject({ at: now, text: expect.stringMatching(/^Error: loop 1\n/) as string, version: '1.6.2' })
    now += 61_000
    hook.report(new Error('a minute later'))
    expect(send).toHaveBeenCalledTimes(11)
    // 12 + 1 reports: the two held back by the limit are kept as well.
    expect(hook.recent()).toHaveLength(13)
    // The refused sends are dropped quietly: no rejection escapes to be reported again.
    await Promise.resolve()
  })

  it('a storage that refuses to keep leaves the reports in memory', () => {
    const hook = webReports(
      {
        // Both directions fail here: what is read does not parse, and every write throws. Neither
        // may escape from the hook or lose the report.
        getItem: () => 'not json',
        setItem: () => {
          throw new DOMException('full', 'QuotaExceededError')
        },
      },
      '',
    )
    hook.report(new Error('still kept'))
    expect(firstLines(hook)).toEqual(['Error: still kept'])
  })

  it("is the web platform's report hook, keeping into the tab's session storage", async () => {
    // The last expectation wants exactly one report, so anything kept earlier has to go first.
    sessionStorage.clear()
    webPlatform().report!(new TypeError('from the app'))
    await vi.dynamicImportSettled()
    expect(firstLines(webReports(sessionStorage, ''))).toEqual(['TypeError: from the app'])
  })
})
