// Long lists draw the rows in and near view of their scroll area, and the others as
// they scroll in; short ones are drawn whole.
import { describe, it, expect, beforeEach } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import ListRows from '../../src/components/ListRows.vue'
import { usePagedList } from '../../src/composables/usePagedList'
import { FakePlatform } from '../../src/platform/fake'
import { installPlatform } from '../../src/platform'

// A fresh fake platform is installed before each test, so no platform state carries over between
// them.
beforeEach(() => installPlatform(new FakePlatform('/api/')))

async function drawn(n: number) {
  const area = document.createElement('div')
  document.body.appendChild(area)
  // fetch ignores its arguments and returns all n rows at once; the labels count from 1, so the
  // row at index i reads 行i+1.
  const list = usePagedList<string>({ fetch: () => Promise.resolve(Array.from({ length: n }, (_, i) => `行${i + 1}`)), whole: true })
  await list.reload()
  const w = mount(
    defineComponent({
      setup: () => () =>
        h(
          // A generic component's typed props do not pass through h().
          ListRows as unknown as Component,
          { list, scrollArea: area, emptyImage: '', emptyText: '', footer: false, columns: 1, rowHeight: 50 },
          { default: ({ row }: { row: string }) => h('p', { class: 'row' }, row) },
        ),
    }),
    { attachTo: area },
  )
  // Two ticks are awaited, since an update that follows from the first render needs a tick of its
  // own to reach the DOM.
  await nextTick()
  await nextTick()
  const rows = () => [...w.element.parentElement!.querySelectorAll('.row')].map((e) => e.textContent)
  const scrollTo = async (top: number) => {
    // The offset is set before the event goes out, so a handler reading scrollTop finds the new
    // value.
    area.scrollTop = top
    area.dispatchEvent(new Event('scroll'))
    await nextTick()
    await nextTick()
  }
  return { rows, scrollTo }
}

describe('windowed rows', () => {
  it('a short list is drawn whole', async () => {
    const { rows } = await drawn(60)
    expect(rows()).toHaveLength(60)
  })

  it('of 10 000 rows only those in and near view are drawn, and a scroll brings any row in', async () => {
    const { rows, scrollTo } = await drawn(10000)
    expect(rows()[0]).toBe('行1')
    expect(rows().length).toBeLessThan(60)
    // Rows are 50 high, so offset 250000 is the top of index 5000, which is labelled 行5001.
    await scrollTo(50 * 5000)
    expect(rows()).toContain('行5001')
    expect(rows()).not.toContain('行1')
    await scrollTo(50 * 9999)
    expect(rows()).toContain('行10000')
  })
})
