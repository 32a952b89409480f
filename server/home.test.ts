// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { createStandIn } from './app'

const { app } = createStandIn({ dataFile: null, log: () => undefined })
async function call(path: string) {
  const res = await app.request('/api/' + path)
  return (await res.json()) as { code: unknown; msg: string; result: any }
}

describe('stand-in showcase', () => {
  it('pages the hot recommendations by 10: 10, then 3, then none', async () => {
    const sizes = []
    // The sizes 10, 3 and 0 mean 13 items: page 2 starts at row 10 and holds the last three, page
    // 3 would start at row 20, past the end, and is empty rather than an error.
    for (const page of [1, 2, 3]) sizes.push((await call(`displayConfigure/list?category=2&currentPage=${page}&pageSize=10`)).result.length)
    expect(sizes).toEqual([10, 3, 0])
  })

  it.each([1, 2, 3, 4])('category %i has items with captions, drawn pictures and kinds as numbers and texts', async (category) => {
    const { result } = await call(`displayConfigure/list?category=${category}`)
    expect(result.length).toBeGreaterThan(3)
    // The loop variable hides the `it` of the test library inside this block.
    for (const it of result) {
      expect(it.remark).not.toBe('')
      expect(it.navigationUrl).toMatch(/^\/api\/files\//)
      expect(it.detailUrl).toMatch(/^\/api\/files\//)
      expect(it.detailUrl).not.toBe(it.navigationUrl)
    }
    if (category === 4) for (const it of result) expect(it.serviceClassification).not.toBe('')
  })

  it('mixes number and text kinds, with some outside 1 to 4 on the two offer lists', async () => {
    const all = (await Promise.all([1, 2, 3].map((c) => call(`displayConfigure/list?category=${c}`)))).flatMap((r) => r.result)
    expect(all.some((it: any) => typeof it.source === 'string')).toBe(true)
    expect(all.some((it: any) => typeof it.source === 'number')).toBe(true)
    for (const c of [1, 2]) {
      const { result } = await call(`displayConfigure/list?category=${c}`)
      // Kinds arrive as 1 or '1', so they are compared as texts; otherwise a mere difference in
      // type would count as outside the range.
      expect(result.some((it: any) => !['1', '2', '3', '4'].includes(String(it.source)))).toBe(true)
    }
  })

  it('filters the classic cases by tag and pages them; a tag may have none', async () => {
    const all = await call('displayConfigure/moreCaseList?category=3&currentPage=1&pageSize=20')
    const tags = all.result.maintainDisplayDTOList as Array<{ id: string; name: string }>
    expect(tags.length).toBeGreaterThan(2)
    const counts = []
    for (const t of tags) {
      const r = await call(`displayConfigure/moreCaseList?category=3&currentPage=1&pageSize=20&classifyId=${t.id}`)
      counts.push(r.result.homeDisplayDTOList.data.length)
    }
    // A case under no tag or under two would upset this sum. It also relies on the whole list
    // fitting into one page of 20.
    expect(counts.reduce((a, b) => a + b, 0)).toBe(all.result.homeDisplayDTOList.data.length)
    expect(counts).toContain(0)
    // Page 2 of 5 starts at offset (2 - 1) * 5 = 5, so it must equal rows 5 to 9 of the full list.
    const second = await call('displayConfigure/moreCaseList?category=3&currentPage=2&pageSize=5')
    expect(second.result.homeDisplayDTOList.data.map((d: any) => d.id)).toEqual(
      all.result.homeDisplayDTOList.data.slice(5, 10).map((d: any) => d.id),
    )
  })
})
