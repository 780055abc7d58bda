import { describe, expect, it } from 'vitest'
import { createLaunchHandler, parseLaunchArguments } from '.'
import { createSystem } from '@/platform/system'

function setup(opts: { args?: string; top?: string; failMove?: boolean } = {}) {
  const logs: [string, string, unknown?][] = []
  const outside: string[] = []
  const moved: [string, string][] = []
  let clock = 10_000
  const move = (name: string) => async ({ url }: { url: string }) => {
    if (opts.failMove) throw { errMsg: name + ':fail' }
    moved.push([name, url])
  }
  let text = opts.args ?? ''
  const h = createLaunchHandler({
    log: { info: (m, d) => logs.push(['info', m, d]), warn: (m, d) => logs.push(['warn', m, d]) },
    args: () => ({ launcher: 'default', arguments: text }),
    reset: () => (text = ''),
    moves: { navigateTo: move('navigateTo'), redirectTo: move('redirectTo'), reLaunch: move('reLaunch'), switchTab: move('switchTab') },
    topRoute: () => opts.top ?? 'pages/index/index',
    platform: () => 'app-android',
    now: () => clock,
    serviceHosts: async () => new Set(['api.service.example', 'cdn.service.example', 'help.service.example:8443']),
    openOutside: (url) => (outside.push(url), true),
  })
  return { h, logs, moved, outside, tick: (ms: number) => (clock += ms), setArgs: (t: string) => (text = t) }
}

describe('parsing launch arguments', () => {
  // In the third row the second `a` overwrites the first, `=x` is skipped for its empty key, `b=`
  // gives an empty string, and `c=3=4` splits into three pieces of which the first two are used.
  it.each([
    ['scene=route&url=aigc%2Fask%2Findex', { scene: 'route', url: 'aigc/ask/index' }],
    ['app://open?scene=route&type=switchTab', { scene: 'route', type: 'switchTab' }],
    ['a=1&a=2&=x&b=&c=3=4', { a: '2', b: '', c: '3' }],
    ['plain', { plain: '' }],
  ])('%s', (text, expected) => expect(parseLaunchArguments(text)).toEqual(expected))

  it('a broken percent-encoding ends the check', () => expect(parseLaunchArguments('scene=route&url=%E4%')).toBeNull())
})

describe('handling launch parameters', () => {
  const P = '运行参数处理，场景值：route'
  // The last column is the final log message. The row for the screen on top still matches despite
  // `?from=link`, because leading slashes are stripped and the rest is compared as a prefix.
  it.each([
    ['no type pushes', { scene: 'route', url: 'aigc/ask/index' }, [['navigateTo', '/aigc/ask/index']], P + '，页面[/aigc/ask/index]跳转成功'],
    ['upper-case scene, switchTab with a leading slash', { scene: 'ROUTE', type: 'switchTab', url: '/pages/user/index' }, [['switchTab', '/pages/user/index']], P + '，页面[/pages/user/index]跳转成功'],
    ['an unknown move', { scene: 'route', type: 'back', url: 'aigc/ask/index' }, [], P + '，跳转类型[back]不支持'],
    ['the screen on top', { scene: 'route', url: '/pages/index/index?from=link' }, [], P + '，跳转页面为当前页，不做处理'],
    ['no url', { scene: 'route' }, [], P + '，页面地址为空，不做处理'],
  ] as [string, Record<string, string>, [string, string][], string][])('%s', async (_name, params, moves, lastLog) => {
    const s = setup()
    await s.h.handleLaunchParams(params)
    expect(s.moved).toEqual(moves)
    expect(s.logs.at(-1)?.[1]).toBe(lastLog)
    // The first record is written before the address, move and current screen are checked, so
    // refused rows have it too. An address with or without a leading slash is expected with
    // exactly one.
    expect(s.logs[0][1]).toBe(P + '，跳转类型：' + (params.type ?? 'navigateTo') + '，页面地址：' + (params.url ? '/' + params.url.replace(/^\//, '') : ''))
  })

  // Inside the web view a page sits under the app's own title bar: from a link, only the service's pages go there.
  it.each([
    ['a page of the CDN', 'https://cdn.service.example/a.html', true],
    ['a page of a host a setting names, with its port', 'https://help.service.example:8443/faq', true],
    ['an outside page', 'https://outside.example/login.html', false],
    ['a look-alike host', 'https://cdn.service.example.outside.example/a', false],
    ['the same host on another port', 'https://help.service.example/faq', false],
  ])('a web view link to %s', async (_name, page, framed) => {
    for (const route of ['pages/common/webview', 'application/article/webview']) {
      const s = setup()
      const url = route + '?src=' + encodeURIComponent(page) + '&title=' + encodeURIComponent('通知')
      await s.h.handleLaunchParams({ scene: 'route', url })
      expect(s.moved).toEqual(framed ? [['navigateTo', '/' + url]] : [])
      expect(s.outside).toEqual(framed ? [] : [new URL(page).href])
    }
  })

  it('unsupported moves are warnings; a failed move is a warning and nothing else', async () => {
    const s = setup({ failMove: true })
    await s.h.handleLaunchParams({ scene: 'route', url: 'nowhere/screen' })
    expect(s.logs.at(-1)).toEqual(['warn', P + '，页面[/nowhere/screen]跳转失败', undefined])
    await s.h.handleLaunchParams({ scene: 'route', type: 'back', url: 'x' })
    expect(s.logs.at(-1)?.[0]).toBe('warn')
  })

  // The scene is tested before anything is logged, which is why even the first record is absent
  // here.
  it('other scenes and records without a scene do nothing and say nothing', async () => {
    const s = setup()
    await s.h.handleLaunchParams({ scene: 'share', url: 'x' })
    await s.h.handleLaunchParams({ url: 'x' })
    await s.h.handleLaunchParams(null)
    expect(s.logs).toEqual([])
    expect(s.moved).toEqual([])
  })
})

describe('checking launch arguments', () => {
  it('logs the source and the parsed record, then moves', async () => {
    const s = setup({ args: 'scene=route&url=aigc%2Fask%2Findex' })
    await s.h.checkLaunchArguments('show')
    expect(s.logs[0]).toEqual(['info', '校验运行参数，来源：show，应用平台：app-android', { launcher: 'default', arguments: 'scene=route&url=aigc%2Fask%2Findex' }])
    expect(s.logs[1]).toEqual(['info', '校验运行参数，来源：show，解析后参数', { params: { scene: 'route', url: 'aigc/ask/index' } }])
    expect(s.moved).toEqual([['navigateTo', '/aigc/ask/index']])
  })

  // The first check is accepted at 10000. At 10999 the gap is 999, so the check is dropped; at
  // 11000 it is 1000, which is no longer below the limit. The dropped check must not move the
  // accepted time, or the last gap would be 1 and the second move would not happen.
  it('a second check within 1000 ms is dropped; after the window it runs again', async () => {
    const s = setup({ args: 'scene=route&url=aigc%2Fask%2Findex' })
    await s.h.checkLaunchArguments('launch')
    s.tick(999)
    await s.h.onNewIntent()
    expect(s.moved).toHaveLength(1)
    // Both matches come from the first check. The new intent logs its own line before the
    // throttle, but with a different beginning, so the filter leaves it out.
    expect(s.logs.filter((l) => l[1].startsWith('校验运行参数')).length).toBe(2)
    s.tick(1)
    await s.h.checkLaunchArguments('show')
    expect(s.moved).toHaveLength(2)
  })

  it("empty arguments stop after the first log; the runtime's hide clears them so the same link is handled once", async () => {
    // The runtime's own arguments, read from an address as at a launch, not a stand-in of this test.
    const sys = createSystem({ window: { location: { search: '?scene=route&url=aigc%2Fask%2Findex', pathname: '/', hash: '' } } as never })
    const moved: string[] = []
    const logs: string[] = []
    let clock = 10_000
    const h = createLaunchHandler({
      log: { info: (m) => logs.push(m), warn: (m) => logs.push(m) },
      args: () => sys.getLaunchArguments(),
      reset: () => sys.resetLaunchArguments(),
      moves: { navigateTo: async ({ url }) => void moved.push(url), redirectTo: async () => {}, reLaunch: async () => {}, switchTab: async () => {} },
      topRoute: () => 'pages/index/index',
      platform: () => 'app-android',
      now: () => clock,
    })
    await h.checkLaunchArguments('show')
    expect(moved).toEqual(['/aigc/ask/index'])
    h.resetLaunchArguments()
    clock += 5000
    logs.length = 0
    await h.checkLaunchArguments('show')
    expect(logs).toEqual(['校验运行参数，来源：show，应用平台：app-android'])
    expect(moved).toEqual(['/aigc/ask/index'])
  })

  it('arguments without "?" and without scene are parsed and logged, nothing else', async () => {
    const s = setup({ args: 'from=poster' })
    await s.h.checkLaunchArguments('launch')
    expect(s.logs.map((l) => l[1])).toEqual(['校验运行参数，来源：launch，应用平台：app-android', '校验运行参数，来源：launch，解析后参数'])
    expect(s.moved).toEqual([])
  })

  it('broken percent-encoding ends the check after the first log', async () => {
    const s = setup({ args: 'scene=route&url=%E4%' })
    await s.h.checkLaunchArguments('launch')
    expect(s.logs).toHaveLength(1)
  })
})
