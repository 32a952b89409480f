// The regional chat groups of customer service and the address of the outside chat
// page for one of them.

export interface ChatGroup {
  id: string
  n: string
}

/** In this order: matching goes top-down and the last row is the platform fallback. */
export const CHAT_GROUPS: readonly ChatGroup[] = [
  { id: '10045985', n: '上海一区（上海市所有区域）' },
  { id: '10046143', n: '无锡一区（无锡所有区域）' },
  { id: '10046192', n: '苏州一区（苏州所有区域）' },
  { id: '10046194', n: '杭州一区（余杭区）' },
  { id: '10046195', n: '杭州二区（江干区、拱墅区、西湖区、萧山区）' },
  { id: '10046196', n: '平台（全部）' },
]

export const PLATFORM_GROUP = CHAT_GROUPS[CHAT_GROUPS.length - 1]

/** Groups whose name holds the city without its last character ("上海市" looks for "上海"). */
export function groupCandidates(area: string): ChatGroup[] {
  if (!area) return []
  const key = area.slice(0, -1)
  return CHAT_GROUPS.filter((g) => g.n.includes(key))
}

/** The chat page with its fixed query keys. */
export function chatPageUrl(page: string, accessId: string, fromUrl: string): string {
  if (!page) return ''
  const q = [
    'accessId=' + encodeURIComponent(accessId),
    'fromUrl=' + encodeURIComponent(fromUrl),
    'urlTitle=' + encodeURIComponent('Kestrane客服下载二维码'),
  ].join('&')
  return page + (page.includes('?') ? '&' : '?') + q
}

/**
 * The address loaded for a group: `otherParams` is JSON as the chat service reads it
 * (not percent-encoded), `peerId` first, then the order card when there is one.
 */
export function chatAddress(url: string, peerId: string, card?: Record<string, unknown>): string {
  if (!url) return ''
  const params: Record<string, unknown> = { peerId }
  if (card) params.productInfo = card
  return url + '&otherParams=' + JSON.stringify(params)
}
