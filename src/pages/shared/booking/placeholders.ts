// What the booking forms show in place of a contact, phone or address not chosen yet.
export const NO_ADDRESS = '请选择服务地址'
export const NO_CONTACT = '请选择联系人'
export const NO_MOBILE = '联系电话'
