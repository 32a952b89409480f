// The page's accessibility tree as Chromium hands it to a screen reader (the DevTools
// protocol's full tree): roles, names and where each name came from.
import type { CDPSession, Page } from '@playwright/test'

export interface AxNode {
  role: string
  name: string
  /** Where the name came from: 'placeholder', 'aria-label', 'labelfor', 'contents', ... */
  nameFrom: string
  focusable: boolean
}

interface RawSource {
  type: string
  attribute?: string
  nativeSource?: string
  superseded?: boolean
  value?: { value?: unknown }
  attributeValue?: { value?: unknown }
}
interface RawNode {
  nodeId: string
  parentId?: string
  ignored: boolean
  role?: { value?: unknown }
  name?: { value?: unknown; sources?: RawSource[] }
  properties?: Array<{ name: string; value: { value?: unknown } }>
  backendDOMNodeId?: number
}

function sourceOf(sources: RawSource[] | undefined): string {
  const used = (sources ?? []).find((s) => !s.superseded && (s.value?.value ?? s.attributeValue?.value) !== undefined)
  if (!used) return ''
  return used.attribute ?? used.nativeSource ?? used.type
}

const read = (n: RawNode): AxNode => ({
  role: String(n.role?.value ?? ''),
  name: String(n.name?.value ?? ''),
  nameFrom: sourceOf(n.name?.sources),
  focusable: !!n.properties?.find((p) => p.name === 'focusable')?.value.value,
})

async function withTree<T>(page: Page, use: (nodes: RawNode[], cdp: CDPSession) => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: RawNode[] }
    return await use(nodes, cdp)
  } finally {
    await cdp.detach()
  }
}

/** Every node of the tree that is not ignored (hidden screens, aria-hidden, presentational). */
export function axNodes(page: Page): Promise<AxNode[]> {
  return withTree(page, async (nodes) => nodes.filter((n) => !n.ignored).map(read))
}

/**
 * What `judge` finds wrong with the nodes of the tree, each with the element it is on
 * (`img.odet__pic`; for text, the element holding it), once each.
 */
export function axFindings(page: Page, judge: (n: AxNode) => string | null): Promise<string[]> {
  return withTree(page, async (nodes, cdp) => {
    const byId = new Map(nodes.map((n) => [n.nodeId, n]))
    const where = async (n: RawNode): Promise<string> => {
      for (let at: RawNode | undefined = n; at; at = at.parentId ? byId.get(at.parentId) : undefined) {
        if (at.backendDOMNodeId === undefined) continue
        const { node } = (await cdp.send('DOM.describeNode', { backendNodeId: at.backendDOMNodeId })) as {
          node: { nodeName: string; attributes?: string[] }
        }
        if (node.nodeName.startsWith('#')) continue
        const attrs = node.attributes ?? []
        const k = attrs.indexOf('class')
        const cls = k >= 0 && k % 2 === 0 ? attrs[k + 1].trim().split(/\s+/).filter(Boolean) : []
        return [node.nodeName.toLowerCase(), ...cls].join('.')
      }
      return '?'
    }
    const out = new Set<string>()
    for (const n of nodes) {
      if (n.ignored) continue
      const wrong = judge(read(n))
      if (wrong) out.add(`${await where(n)}: ${wrong}`)
    }
    return [...out]
  })
}
