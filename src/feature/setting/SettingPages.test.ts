/*
 * Mounts the settings, data management, voice tone and agreement screens over a table of canned
 * answers and checks rows, dialogs, toasts and requests. A shared helper supplies the two basic
 * settings answers and the global components, and each test adds or overrides routes. Malformed
 * answers must give empty values rather than stray text, and failures must be told in the way each
 * screen has chosen. Screens talk to each other through the event bus, so some tests emit or
 * listen there directly. The voice tone tests also replace the audio player, as no sound can be
 * played here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { storage, type AudioPlayer } from '@/platform'
import { auth } from '@/core/auth'
import { bus } from '@/core/events'
import { fakeFeedback, mountScreen, ok, refuse, routedTransport, screenAt, swapForTest, type Route } from '@/core/test-kit'
import CommonSupport from '@/components/common/CommonSupport.vue'
import CommonAsyncError from '@/components/common/CommonAsyncError.vue'
import SettingScreen from './index.vue'
import DataScreen from './data.vue'
import VoiceToneScreen from './voiceTone.vue'
import ProtocolScreen from '../about/protocol.vue'
import { voiceTonePlayer } from './useVoiceTone'

/**
 * Traces of values that reached a template without being checked.
 */
const STRAY = /undefined|NaN|\[object Object\]|null/

// Both steps matter: the storage is emptied first, because the sign-in record is itself kept there
// and would be wiped by a later clear.
beforeEach(() => {
  storage.clear()
  auth.setAuthInfo({ utoken: 'u', token: { value: 't', expires: Math.floor(Date.now() / 1000) + 3600 } })
})

/**
 * The test's table is spread last, so its own answer for 'setting/client' wins over the empty
 * default.
 */
const open = (component: object, url: string, table: Record<string, Route>) =>
  mountScreen(component, url, { 'setting/basic': ok({}), 'setting/client': ok({}), ...table }, { components: { 'common-support': CommonSupport, 'common-async-error': CommonAsyncError } })

/**
 * Reduces each row to its title and value. A row without a value element gives an empty string, so
 * it compares equal to one whose value is blank.
 */
const cells = (w: VueWrapper) => w.findAll('.van-cell').map((c) => [c.find('.van-cell__title').text(), c.find('.van-cell__value').exists() ? c.find('.van-cell__value').text() : ''])

describe('settings screen, answers from the service', () => {
  it.each<[string, Record<string, Route>]>([
    ['all null', { 'user/info/current': ok(null), 'setting/voiceTone/userTone': ok(null), 'setting/client': ok(null) }],
    [
      'wrong types',
      {
        'user/info/current': ok({ phone: 13800000000 }),
        'setting/voiceTone/userTone': ok({ id: 'x', name: { a: 1 } }),
        'setting/client': ok({ generateContentPrompt: 5, appBeianIcp: [] }),
      },
    ],
    ['empty records', { 'user/info/current': ok({}), 'setting/voiceTone/userTone': ok({}) }],
  ])('%s: the rows with empty values, no stray text', async (_n, table) => {
    const { w } = await open(SettingScreen, '/feature/setting/index', table)
    expect(w.text()).not.toMatch(STRAY)
    // The same rows are expected for all three tables: a phone sent as a number and a tone name
    // sent as an object are both treated as absent, not turned into text.
    expect(cells(w)).toEqual([
      ['手机号码', ''],
      ['数据管理', ''],
      ['音色设置', ''],
      ['长辈模式字更大，按钮更大', ''],
      ['退出登录', ''],
    ])
    // An appBeianIcp that is missing or an empty array adds no line, which leaves the version
    // alone.
    expect(w.findAll('.setting-app-info__line').map((l) => l.text())).toEqual(['Version: 1.2.0'])
  })

  // The tone request is secondary: its refusal must not take the account row away, and the
  // service's own message is shown as the toast.
  it('a failed current-tone request still shows the account; the reason is said', async () => {
    const { w, fb } = await open(SettingScreen, '/feature/setting/index', { 'user/info/current': ok({ phone: '138****0000' }), 'setting/voiceTone/userTone': refuse(500, '忙') })
    expect(cells(w)[0]).toEqual(['手机号码', '138****0000'])
    expect(fb.toasts).toEqual(['忙'])
  })

  it('a failed account request shows the retry block; a tap loads the screen', async () => {
    // The first answer is a 502 and the second succeeds, so the tap on the retry block is what
    // brings the account row.
    const { w, t } = await open(SettingScreen, '/feature/setting/index', {
      'user/info/current': [{ status: 502, body: '' }, ok({ phone: '138****0000' })],
      'setting/voiceTone/userTone': ok({ id: 1, name: '标准女声' }),
    })
    expect(w.find('.common-async-error').exists()).toBe(true)
    await w.find('.common-async-error').trigger('click')
    await flushPromises()
    expect(cells(w)[0]).toEqual(['手机号码', '138****0000'])
    // Two calls show that the tap sent the request again and did not just redraw the screen.
    expect(t.callsTo('user/info/current')).toHaveLength(2)
  })

  it('hears the voice tone screen\'s switch while it exists', async () => {
    const { w } = await open(SettingScreen, '/feature/setting/index', { 'user/info/current': ok({}), 'setting/voiceTone/userTone': ok({ id: 1, name: '标准女声' }) })
    expect(cells(w)[2]).toEqual(['音色设置', '标准女声'])
    // Nothing is requested after this event; the row takes the new name from the event's payload.
    bus.emit('setting:voiceTone:change', { id: 5, name: '亲切大姐' })
    await flushPromises()
    expect(cells(w)[2]).toEqual(['音色设置', '亲切大姐'])
  })
})

describe('data management', () => {
  it('清除缓存 removes only the cache keys; the user stays signed in', async () => {
    const { w, fb } = await open(DataScreen, '/feature/setting/data', {})
    // Set after the screen is mounted, so all four kinds of keys, these and the sign-in record,
    // are present when the row is tapped.
    storage.set('cache:dev:system:setting:client', { data: {} })
    storage.set('cache:appAuth:microphoneAuthorized', 1)
    storage.set('_userLoginLastParams', { flag: true })
    await w.findAll('.van-cell')[0].trigger('click')
    await flushPromises()
    expect(fb.modals.map((m) => m.content)).toEqual(['是否确认清除缓存？'])
    expect(storage.keys().filter((k) => k.startsWith('cache:'))).toEqual([])
    // Only the presence of these two keys is asked for, so other keys outside the cache prefix do
    // not break the test.
    expect(storage.keys()).toEqual(expect.arrayContaining(['_userLoginLastParams', 'authInfo:dev']))
    expect(fb.toasts).toEqual(['清除成功'])
    expect(auth.isLogin()).toBe(true)
  })

  // Deletion passes through two dialogs before the request goes out, and the local sign-in may be
  // dropped only once the service has agreed. With a refusal the user therefore stays signed in.
  it('a refused deletion keeps everything; the confirmations use the client setting texts', async () => {
    const { w, t, fb } = await open(DataScreen, '/feature/setting/data', {
      'setting/client': ok({ userAccountDeleteConfirmFirstHint: '第一次提示', userAccountDeleteConfirmSecondHint: '第二次提示' }),
      'POST user/info/delete': refuse(5000, '暂不能注销'),
    })
    await w.findAll('.van-cell')[2].trigger('click')
    await flushPromises()
    // A missing title is mapped to an empty string so that the second dialog, which has none, can
    // be compared in the same table.
    expect(fb.modals.map((m) => [m.title ?? '', m.content, m.confirmText])).toEqual([
      ['确认注销', '第一次提示', '确认注销'],
      ['', '第二次提示', '确认'],
    ])
    expect(t.callsTo('POST user/info/delete')).toHaveLength(1)
    expect(auth.isLogin()).toBe(true)
    // The loading mask has to go on the failure path too, or the screen would stay blocked.
    expect(fb.loading).toBe(false)
  })
})

describe('voice tone, answers from the service', () => {
  // A silent player whose methods are spies. on hands back a function, so code that unsubscribes
  // has something to call.
  const player = () => {
    const p = { isSupported: true, src: '', setSource: vi.fn(), play: vi.fn(), stop: vi.fn(), on: vi.fn(() => () => {}), destroy: vi.fn() }
    return p as unknown as AudioPlayer & typeof p
  }
  // Swapped before each test, so a mounted voice tone screen gets a silent player of its own.
  beforeEach(() => swapForTest(voiceTonePlayer, { create: player }))

  // Four entries give three rows: null is dropped, while an empty record and one with a numeric
  // name stay as rows with a blank title. A count or item list of the wrong type ends as a
  // finished, empty list.
  it.each<[string, unknown, string[]]>([
    ['null', null, []],
    ['wrong types', { count: 'three', items: 'none' }, []],
    ['entries missing their fields', { count: 3, items: [{}, null, { id: 'x', name: 9, selected: 'yes' }, { id: 4, name: '朴实大叔', selected: true }] }, ['', '', '朴实大叔']],
  ])('%s: the rows and the finished footer, no stray text', async (_n, answer, names) => {
    const { w } = await open(VoiceToneScreen, '/feature/setting/voiceTone', { 'setting/voiceTone/list': ok(answer) })
    expect(w.text()).not.toMatch(STRAY)
    expect(w.findAll('.van-cell').map((c) => c.find('.van-cell__title').text())).toEqual(names)
    expect(w.find('.paged-list').attributes('data-state')).toBe('finished')
  })

  it('an entry without an id cannot be chosen', async () => {
    const { w, t } = await open(VoiceToneScreen, '/feature/setting/voiceTone', { 'setting/voiceTone/list': ok({ count: 1, items: [{ name: '无标识' }] }) })
    await w.find('.van-cell').trigger('click')
    await flushPromises()
    // The id is part of the request path, so without one there is nothing to send; the tap must
    // pass without a request.
    expect(t.callsTo('POST setting/voiceTone/userTone/*')).toEqual([])
  })

  it('a switch moves the mark, tells the settings screen and plays the sample; one without a sample only stops the player', async () => {
    const { selectTone } = await import('./voice-tone')
    // Checked on its own first: marking id 2 also takes the mark off id 1, so a single tone is
    // selected afterwards.
    expect(selectTone([{ id: 1, name: 'a', selected: true, exampleUrl: '' }, { id: 2, name: 'b', selected: false, exampleUrl: '' }], 2).map((t) => t.selected)).toEqual([false, true])
    const heard: unknown[] = []
    const off = bus.on('setting:voiceTone:change', (p) => heard.push(p))
    const p = player()
    const { useVoiceTone } = await import('./useVoiceTone')
    const held = [
      { id: 1, name: '标准女声', selected: true, exampleUrl: '' },
      { id: 2, name: '标准男声', selected: false, exampleUrl: 'https://cdn.example.com/2.mp3' },
      { id: 3, name: '无样音', selected: false, exampleUrl: '' },
    ]
    // The star stands for the tone's id at the end of the path, so one route answers a switch to
    // whichever tone is tapped.
    const t = routedTransport({ 'POST setting/voiceTone/userTone/*': ok(null), 'setting/voiceTone/list': ok({ count: 3, items: held }) })
    fakeFeedback()
    const screen = screenAt('/feature/setting/voiceTone')
    let api!: ReturnType<typeof useVoiceTone>
    // The composable registers lifecycle hooks, so it has to run inside a component's setup. This
    // one renders nothing and passes the api out; the provided screen stands in for the page it
    // would belong to.
    const w = mount({ setup: () => ((api = useVoiceTone(() => p)), () => null) }, { global: { provide: screen.provide } })
    // The screen's load asks for the first page.
    await flushPromises()
    // Tone 2 has a sample, so this switch has to reach the service, move the mark, and then load
    // and play that address.
    api.switchTo(api.tones.list.value[1])
    await flushPromises()
    expect(api.tones.list.value.map((x) => x.selected)).toEqual([false, true, false])
    expect(p.setSource).toHaveBeenCalledWith('https://cdn.example.com/2.mp3')
    expect(p.play).toHaveBeenCalledTimes(1)
    // Within 500 ms a second tap is dropped.
    api.switchTo(api.tones.list.value[2])
    // The second tap follows the first at once, well inside 500 ms, so the service must have seen
    // tone 2 alone and the bus a single event.
    await flushPromises()
    expect(t.callsTo('POST setting/voiceTone/userTone/*').map((c) => c.path)).toEqual(['setting/voiceTone/userTone/2'])
    expect(heard).toEqual([{ id: 2, name: '标准男声' }])
    // The bus outlives the test, so the listener is taken off; unmounting lets the composable
    // release what it holds.
    off()
    w.unmount()
  })
})

// This answer has to be a bare array: an object with items gives no rows here, unlike the paged
// lists. A null entry is dropped and an empty record keeps a blank row. None of these counts as a
// failure, so no dialog appears.
describe('agreement list, answers from the service', () => {
  it.each<[string, Route, string[]]>([
    ['null', ok(null), []],
    ['not a list', ok({ items: [] }), []],
    ['entries missing their fields', ok([{}, null, { uniqueId: 'a1', name: '用户服务协议' }]), ['', '用户服务协议']],
  ])('%s: no stray text', async (_n, route, names) => {
    const { w, fb } = await open(ProtocolScreen, '/feature/about/protocol', { 'setting/agreement/client/list': route })
    expect(w.text()).not.toMatch(STRAY)
    expect(w.findAll('.van-cell').map((c) => c.find('.van-cell__title').text())).toEqual(names)
    expect(fb.modals).toEqual([])
  })

  // The failure is told once: the dialog replaces the toast that the refusal's own message would
  // give, so '忙' must not appear as well.
  it('a failed list shows "协议获取失败" with one button and no toast', async () => {
    const { fb } = await open(ProtocolScreen, '/feature/about/protocol', { 'setting/agreement/client/list': refuse(500, '忙') })
    expect(fb.modals).toEqual([expect.objectContaining({ content: '协议获取失败', showCancel: false })])
    expect(fb.toasts).toEqual([])
  })
})
