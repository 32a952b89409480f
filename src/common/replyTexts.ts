// The client's own texts for a reply that is not an envelope (kept apart from the
// client so tests outside the app can name them).
export const NOT_ENVELOPE = '服务返回的数据无法识别'

export function httpErrorText(status: number): string {
  return `服务暂不可用（${status}）`
}
