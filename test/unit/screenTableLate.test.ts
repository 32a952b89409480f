import { describe, it, expect, vi } from 'vitest'

describe('the screen table arriving after a navigation', () => {
  it('opens a screen asked for before the screen table has arrived once it has, with its query', async () => {
    // Fresh modules: the table of this process has loaded already.
    vi.resetModules()
    const routes = await import('../../src/app/routes')
    const n = await import('../../src/app/navigator')
    routes.useScreenCode((await import('../../src/pages/screenCode')).screenCode)
    expect(routes.screenTableLoaded()).toBe(false)
    n.launch('pages/index/index')
    n.navigateTo('/pages/my/about?x=1')
    expect(n.top()?.route.path).toBe('pages/index/index')
    await routes.screenTable()
    expect(n.top()?.route.path).toBe('pages/my/about')
    expect(n.top()?.query).toEqual({ x: '1' })
    expect(n.nav.stack.map((e) => e.route.path)).toEqual(['pages/index/index', 'pages/my/about'])
    // Known by then: an unknown screen is refused at once.
    expect(() => n.navigateTo('/pages/nope/nope')).toThrow()
  })
})
