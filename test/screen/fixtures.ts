// Records several screen tests start from.

/** A saved service address in 杭州市西湖区, as the address list gives it. */
export const HANGZHOU_ADDRESS = {
  id: 'a1',
  contacts: '王磊',
  userMobile: '13800000001',
  provinces: '330000',
  city: '330100',
  district: '330106',
  provincesName: '浙江省',
  cityName: '杭州市',
  districtName: '西湖区',
  address: '文三路478号',
}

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
