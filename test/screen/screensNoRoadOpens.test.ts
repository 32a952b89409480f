// The four screens that no other screen opens (the browser suite's axe roads cannot
// reach them): opened directly, with data, and checked with axe-core. happy-dom lays
// nothing out, so contrast is the browser suite's; names, roles, labels and landmarks
// are checked here.
import { describe, it, expect } from 'vitest'
import axe from 'axe-core'
import { boot } from './harness'
import type { FakePlatform } from '../../src/platform/fake'

const show = (id: string, remark: string) => ({ id, navigationUrl: `/pic/${id}.svg`, detailUrl: `/pic/${id}-d.svg`, remark, source: 1 })
const TITLE = {
  id: 't1',
  category: 1,
  invoiceTitle: '杭州明远科技有限公司',
  dutyParagraph: '91330106MA2B3C4D5E',
  bank: '招商银行',
  account: '6225880112345678',
  mobile: '13800000001',
  idCard: null,
}

describe('screens no road opens, checked with axe', () => {
  it.each<[string, (f: FakePlatform) => void, string]>([
    ['pages/case/limit', (f) => f.service.reply('displayConfigure/list', [show('l1', '水龙头更换'), show('l2', '防水翻新')]), '水龙头更换'],
    [
      'pages/case/hot',
      (f) => f.service.reply('displayConfigure/list', (r) => (r.query.currentPage === '1' ? [show('h1', '全屋净水')] : [])),
      '全屋净水',
    ],
    ['pages/my/msgSetting', () => undefined, '声音'],
    ['pages/order/titleDetail?id=t1', (f) => f.service.reply('invoiceTitle/queryInvoiceTitleDetail', TITLE), '杭州明远科技有限公司'],
  ])('%s has no serious or critical finding and nothing outside a landmark', async (entry, setup, shown) => {
    const b = await boot({ entry, signedIn: true, setup })
    // What index.html gives the real page.
    document.documentElement.lang = 'zh-CN'
    document.title = 'Quenlo用户端'
    expect(b.text()).toContain(shown)
    const r = await axe.run(document, { rules: { 'color-contrast': { enabled: false } } })
    const bad = r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
    expect(bad).toEqual([])
    // The checks ran over the screen: its controls and landmarks were looked at.
    expect(r.passes.map((p) => p.id)).toEqual(expect.arrayContaining(['page-has-heading-one', 'landmark-no-duplicate-main']))
  })
})
