// Records several screen tests start from.
import { anAddress } from '../factories'

/** A saved service address in 杭州市西湖区, as the address list gives it. */
export const HANGZHOU_ADDRESS = anAddress()

/** A community in 杭州市西湖区, as the community lists give it. */
export const XIXI_COMMUNITY = {
  id: 'm1',
  name: '西溪诚园',
  province: '330000',
  provinceName: '浙江省',
  city: '330100',
  cityName: '杭州市',
  district: '330106',
  districtName: '西湖区',
}
