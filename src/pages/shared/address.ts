// Service address rules shared by the address picker, the address list, the address
// editor and the booking forms.
import type { ChosenAddress, NameId } from '@/store'
import { checkPhone } from '@/common'
import type { Address, AddressBody } from '@/api/booking'

/** Region names and street run together, as every screen shows an address. */
export function addressText(a: ChosenAddress): string {
  return [a.provincesName, a.cityName, a.districtName, a.address].map((v) => (v == null ? '' : String(v))).join('')
}

/** The editor's region line. */
export function regionLine(province: NameId, city: NameId, district: NameId): string {
  if (!province.name) return '选择地址'
  if (city.name === '请选择城市') return String(province.name)
  return `${province.name}${city.name}${district.name}`
}

/** The address editor's fields; in edit mode also the id and the region names. */
export type AddressForm = Pick<AddressBody, 'contacts' | 'userMobile' | 'address'> &
  Partial<Pick<Address, 'id' | 'provincesName' | 'cityName' | 'districtName'>>

/**
 * The editor's checks on "确定", in order; the first failing one's text, or null.
 * `form` holds every field the form has (in edit mode also `id` and the region names).
 */
export function addressCheck(form: AddressForm, province: NameId, city: NameId, district: NameId): string | null {
  if (Object.values(form).some((v) => v === undefined || v === null || String(v) === '')) return '请填写相关信息'
  if (!checkPhone(String(form.userMobile))) return '请输入正确的手机号'
  if (regionLine(province, city, district) === '选择地址') return '请选择地址'
  if (city.name === '请选择城市') return '请选择城市'
  if (!district.name) return '请选择区'
  return null
}

/**
 * The body of insert and edit: region ids when the held province has one, else empty
 * ids (and, for a new address, the held names).
 */
export function addressRequest(
  form: AddressForm,
  userId: string,
  province: NameId,
  city: NameId,
  district: NameId,
  isNew: boolean,
): AddressBody {
  const withIds = province.id !== '' && province.id != null
  const out: AddressBody = {
    userId,
    provinces: withIds ? province.id : '',
    city: withIds ? city.id : '',
    district: withIds ? district.id : '',
    contacts: form.contacts,
    userMobile: form.userMobile,
    address: form.address,
  }
  if (isNew && !withIds) {
    out.provincesName = province.name
    out.cityName = city.name
    out.districtName = district.name
  }
  if (!isNew) out.id = form.id
  return out
}
