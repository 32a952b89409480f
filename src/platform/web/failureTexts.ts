// What a call that got no answer fails with, in the browser and the native shell alike.
export const TIMED_OUT = '请求超时，请稍后重试'
export const NO_CONNECTION = '网络连接失败，请检查网络'
