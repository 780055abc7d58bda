// The layout check's own rules, on small pages made for each: what it must report and what it must leave alone.
import { afterEach, describe, expect, it } from 'vitest'
import { openApp, type AppPage } from './harness'
import { layoutProblems, type LayoutPass } from './layout-check'

/**
 * Holds the one running app so that the hook below can close it whether the test passed or threw.
 */
let app: AppPage | null = null
afterEach(async () => {
  // The optional chain covers a test that failed before its app was opened.
  await app?.close()
  // Clearing the variable matters because the test body opens with ??=: a closed app left here
  // would be reused by the next case.
  app = null
})

/**
 * White ground, no margin and 16 px text mean the wrapper itself breaks no rule: 16 is above the
 * 12 px minimum, and an element without its own background is judged against white.
 */
const page = (body: string) => `<!doctype html><html><body style="margin:0;font:16px sans-serif;background:#fff">${body}</body></html>`

describe('layout check rules', () => {
  // Sizes in these bodies are chosen to hit one rule. In the overlap case the first label is 12
  // glyphs of 16 px, so its middle lies near 96 px, just left of the second label at 100 px. Move
  // the second label left over that middle and onTop drops the first one, so no overlap is
  // reported. In the gradient case both stops count as backdrops and the lowest ratio decides.
  it.each<{ name: string; body: string; pass?: LayoutPass; found: RegExp[] }>([
    { name: 'grey on light grey', body: '<div style="background:#f5f7fa;padding:20px"><span style="color:#969799">12.29</span></div>', found: [/^contrast 2\.7\d:1 under 4\.5:1: <span> "12\.29"/] },
    { name: 'the darkened grey passes', body: '<div style="background:#f5f7fa;padding:20px"><span style="color:#6b6d72">12.29</span></div>', found: [] },
    { name: 'large bold text needs 3:1', body: '<div style="padding:20px"><b style="font-size:24px;color:#8a8d93">已签到</b></div>', found: [] },
    {
      name: 'white on the light end of a gradient',
      body: '<button style="width:200px;height:48px;border:0;color:#fff;background:linear-gradient(90deg,#4b8dff,#105eff)">立即签到</button>',
      found: [/^contrast 3\.\d+:1 under 4\.5:1: <button> "立即签到"/],
    },
    { name: 'see-through text over a dark panel', body: '<div style="background:#141414;padding:20px"><span style="color:rgba(255,255,255,.3)">9999</span></div>', found: [/^contrast \d\.\d+:1 under 4\.5:1: <span> "9999"/] },
    { name: 'text over a picture is not judged', body: '<div style="position:relative;width:200px;height:100px"><img alt="" style="position:absolute;inset:0;width:200px;height:100px;background:#ccc"><span style="position:relative;color:#eee">老王种玉米</span></div>', found: [] },
    { name: 'a switched-off button is not judged', body: '<button disabled style="min-width:60px;height:48px;color:#c8c9cc;background:#fff;border:0">提交</button>', found: [] },
    { name: 'a placeholder', body: '<input placeholder="请输入昵称" style="height:44px;width:200px;border:0;background:#fff;--x:0" class="p"><style>.p::placeholder{color:#c8c9cc}</style>', found: [/^placeholder contrast 1\.\d+:1 under 4\.5:1: <input\.p>/] },
    { name: 'a small icon control', body: '<button aria-label="搜索" style="width:18px;height:24px;padding:0;border:0;background:none"></button>', found: [/^hit area 18×24 under 44×44: <button> "搜索"/] },
    { name: 'an icon button without a name', body: '<button style="width:44px;height:44px;border:0;background:none"><svg width="20" height="20"></svg></button>', found: [/^control without a name: <button>/] },
    { name: 'a pointer box with only an icon', body: '<div style="cursor:pointer;width:44px;height:44px"><svg width="20" height="20"></svg></div>', found: [/^icon-only control without a role and a name: <div>/] },
    {
      name: 'text over text with large text',
      body: '<div style="position:relative;height:40px;width:300px"><span style="position:absolute;left:0;top:0;width:200px">番茄叶片卷曲发黄是什么病</span><span style="position:absolute;left:100px;top:0">8650人看过</span></div>',
      pass: { largeText: true },
      found: [/^text overlaps text: <span> "番茄叶片卷曲发黄是什么病" and <span> "8650人看过"/],
    },
    {
      name: 'text under a panel does not overlap it',
      body: '<p style="margin:0;padding:10px">收货人</p><div style="position:fixed;inset:0;background:#fff"><p style="margin:0;padding:10px">请选择所在地区</p></div>',
      pass: { largeText: true },
      found: [],
    },
    {
      name: '长辈模式: a small list row and close paragraphs',
      body: '<div class="van-cell" style="height:50px;cursor:pointer;font-size:18px">设置</div><div class="md"><p style="margin:0;font-size:20px;line-height:1.6">一</p><p style="margin:0;font-size:20px;line-height:1.6">二</p></div>',
      pass: { elder: true },
      found: [/^main control \d+×50 under 60×60: <div\.van-cell> "设置"/, /^paragraphs 32 px apart, under 1\.3 lines: <p> "一"/],
    },
  ])('$name', async ({ body, pass, found }) => {
    // The path only supplies a live page, whose content is replaced next. The 360 × 640 window
    // does count: boxes are compared with it, and the block-level list row takes its width from
    // it.
    app ??= await openApp({ path: '/pages/forbidden/forbidden', viewport: { width: 360, height: 640 } })
    await app.page.setContent(page(body))
    // The body selector goes in for the 长辈模式 case alone, because a selector that matches nothing
    // shown is itself reported and would break the other cases.
    const problems = await layoutProblems(app.page, pass?.elder ? { body: ['.md p'] } : {}, pass)
    // The arrays must agree in length and order, so an empty list means no finding at all. Main
    // controls are reported before paragraphs. There, 20 px × 1.6 gives a 32 px line and no
    // margin, so the pitch is 32, under 1.3 × 32 = 41.6.
    expect(problems).toEqual(found.map((re) => expect.stringMatching(re)))
  })
})
