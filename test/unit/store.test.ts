/*
 * Fills the shared booking state through commit and reads the outcome back from state, mostly
 * pairing a mutation that adds data with the one that deletes or resets it. The state is a single
 * object imported by the module, so what one test commits would still be there for the next;
 * resetState therefore runs before each test. Lists that belong together, such as plans and their
 * markers, are checked side by side.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { aPlanItem, aRepairItem } from '../factories'
import { state, commit, resetState } from '../../src/store'

beforeEach(() => resetState())

describe('shared booking state', () => {
  it('starts with the defaults the selection rows show', () => {
    expect(state.selAddress).toEqual({ address: '请选择服务地址' })
    // An unchosen row still holds a prompt text as its name, so the blank id is what tells a
    // prompt from a real choice.
    expect(state.selCity).toEqual({ name: '请选择城市', id: '' })
    expect(state.selCommunity).toEqual({ name: '请选择社区', id: '' })
    expect(state.selType.name).toBe('请选择房屋类型')
    expect(state.selReformSpace.name).toBe('请选择空间')
    expect(state.typeList).toEqual(['别墅', '公寓', '商铺', '办公'])
    expect(state.couponActive).toBe('')
  })

  it('delOrderRepair removes one position from both lists, keeping the order', () => {
    for (const n of ['a', 'b', 'c']) {
      commit('setOrderRepair', aRepairItem({ maintainPositionName: n }))
      commit('setRepairSubActive', `0-${n}`)
    }
    // The argument is a position, not an id. Position 1 holds 'b' in one list and '0-b' in the
    // other; removing both keeps record and marker at equal positions.
    commit('delOrderRepair', 1)
    expect(state.orderRepair.map((r) => r.maintainPositionName)).toEqual(['a', 'c'])
    expect(state.repairSubActive).toEqual(['0-a', '0-c'])
    commit('initOrderRepair')
    expect([state.orderRepair, state.repairSubActive]).toEqual([[], []])
  })

  it('initAppointData blanks only the fields the record has', () => {
    commit('setAppointData', { _dateRange: '10:00-12:00' })
    expect(state.appointData).toEqual({ _dateRange: '10:00-12:00' })
    commit('initAppointData')
    expect(state.appointData).toEqual({ _dateRange: '' })
  })

  it('delCoupon empties the chosen coupon and its position', () => {
    commit('coupon', { id: 'k1', couponType: 1 })
    commit('setCActive', 2)
    commit('delCoupon')
    expect(state.couponInfo).toEqual({})
    expect(state.couponActive).toBe('')
  })

  it('initCity resets province, city and district together', () => {
    commit('setProvince', { name: '浙江省', id: '33' })
    commit('selCity', { name: '杭州市', id: '3301' })
    commit('setDistrict', { name: '西湖区', id: '330106' })
    commit('initCity')
    // Only the city falls back to a prompt text; province and district become blank names.
    expect([state.setProvince, state.selCity, state.setDistrict]).toEqual([
      { name: '', id: '' },
      { name: '请选择城市', id: '' },
      { name: '', id: '' },
    ])
  })

  it('plans and their markers grow and shrink together', () => {
    commit('planArr', aPlanItem({ customPlanId: 'p1' }))
    commit('setSubActive', '0-1')
    commit('planArr', aPlanItem({ customPlanId: 'p2' }))
    commit('setSubActive', '1-0')
    commit('delPlanArr', 0)
    expect(state.planArr).toEqual([aPlanItem({ customPlanId: 'p2' })])
    expect(state.subActive).toEqual(['1-0'])
    commit('initPlan')
    expect([state.planArr, state.subActive]).toEqual([[], []])
  })

  it('title mutations change the fields they name; initTitle blanks them all', () => {
    commit('setTitle', { invoiceTitle: '某公司', idCard: '', mobile: '', dutyParagraph: '', bank: '工行', account: '1' })
    // Writes invoiceTitle, replacing the '某公司' that setTitle stored just before.
    commit('setCompanyName', '杭州某某科技有限公司')
    commit('setDuty', '91330100MA2XXXXXX1')
    expect(state.titleInfo.invoiceTitle).toBe('杭州某某科技有限公司')
    expect(state.titleInfo.dutyParagraph).toBe('91330100MA2XXXXXX1')
    commit('initTitle')
    expect(Object.values(state.titleInfo).every((v) => v === '')).toBe(true)
  })
})
