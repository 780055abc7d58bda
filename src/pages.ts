// The screen table: every route of the app. The home screen loads with the app; the rest lazily,
// the other two tabs fetched once the home screen has painted, so a tab tap does not wait.
import type { RouteDef } from '@/platform'
import HomeScreen from './pages/index/index.vue'

/**
 * Kept as a constant because the route table and the prefetch both call it. A module that has
 * loaded is reused by later `import()` calls, so a tap after the prefetch does not fetch it again.
 */
const ScanScreen = () => import('./pages/scan/index.vue')
/**
 * The arrow delays the import until the route opens or the prefetch runs. A static import would
 * load this screen together with the app.
 */
const UserScreen = () => import('./pages/user/index.vue')
/**
 * Starts both imports at once and returns nothing to wait for. A failure is swallowed because this
 * is only a head start: opening the tab calls its loader anyway, and without the catch a lost
 * network would surface as an unhandled rejection. `main.ts` calls it when idle after the first
 * paint, and only if the current screen is a tab.
 */
export const prefetchTabScreens = (): void => void Promise.all([ScanScreen(), UserScreen()]).catch(() => {})
// In the shell, not fetched: it is what shows when the network is gone.
import NotNetworkScreen from './pages/forbidden/notNetwork.vue'

/**
 * `component` is a function giving a promise in every row, so the two screens imported statically
 * are wrapped in `Promise.resolve` to fit the same shape as the lazy ones. Paths are written
 * without a leading slash. The import paths are spelled out rather than built from `path`, since a
 * bundler splits out only the modules it can find in the source. `tab` marks the three tab screens
 * and is also what `main.ts` reads before prefetching; a further lazy tab would have to join
 * `prefetchTabScreens` too, or its first tap would wait for the fetch.
 */
export const ROUTES: RouteDef[] = [
  { path: 'pages/index/index', component: () => Promise.resolve(HomeScreen), tab: true, disableScroll: true },
  { path: 'pages/scan/index', component: ScanScreen, tab: true, disableScroll: true },
  { path: 'pages/user/index', component: UserScreen, tab: true },
  { path: 'pages/login/index', component: () => import('./pages/login/index.vue'), disableScroll: true },
  { path: 'pages/demo/index', component: () => import('./pages/demo/index.vue'), title: '示例', systemBar: true },
  { path: 'pages/demo/upload', component: () => import('./pages/demo/upload.vue'), title: '上传示例', systemBar: true },
  { path: 'pages/demo/richText', component: () => import('./pages/demo/richText.vue'), title: '富文本示例', systemBar: true },
  { path: 'pages/demo/chat', component: () => import('./pages/demo/chat.vue'), title: 'SSE/MD示例', systemBar: true },
  { path: 'pages/demo/video', component: () => import('./pages/demo/video.vue'), title: '视频示例', systemBar: true },
  { path: 'pages/forbidden/forbidden', component: () => import('./pages/forbidden/forbidden.vue'), title: '禁止访问', systemBar: true },
  { path: 'pages/forbidden/notNetwork', component: () => Promise.resolve(NotNetworkScreen), title: '无网络', disableScroll: true },
  { path: 'pages/common/webview', component: () => import('./pages/common/webview.vue'), systemBar: true },
  { path: 'pages/common/agreement', component: () => import('./pages/common/agreement.vue'), systemBar: true },
  { path: 'pages/common/transfer', component: () => import('./pages/common/transfer.vue') },
  { path: 'aigc/agent/chat', component: () => import('./aigc/agent/chat.vue'), disableScroll: true },
  { path: 'aigc/ask/index', component: () => import('./aigc/ask/index.vue') },
  { path: 'aigc/ask/detail', component: () => import('./aigc/ask/detail.vue') },
  { path: 'aigc/ask/create', component: () => import('./aigc/ask/create.vue') },
  { path: 'aigc/message/share', component: () => import('./aigc/message/share.vue') },
  { path: 'aigc/message/sharePoster', component: () => import('./aigc/message/sharePoster.vue') },
  { path: 'feature/user/info', component: () => import('./feature/user/info.vue'), title: '个人信息', systemBar: true },
  { path: 'feature/user/integralRecord', component: () => import('./feature/user/integralRecord.vue'), title: '云豆', systemBar: true },
  { path: 'feature/address/index', component: () => import('./feature/address/index.vue'), title: '收货地址', systemBar: true },
  { path: 'feature/address/save', component: () => import('./feature/address/save.vue'), systemBar: true },
  { path: 'feature/setting/index', component: () => import('./feature/setting/index.vue'), title: '设置', systemBar: true },
  { path: 'feature/setting/data', component: () => import('./feature/setting/data.vue'), title: '数据管理', systemBar: true },
  { path: 'feature/setting/voiceTone', component: () => import('./feature/setting/voiceTone.vue'), title: '音色设置', systemBar: true },
  { path: 'feature/about/protocol', component: () => import('./feature/about/protocol.vue'), title: '服务协议', systemBar: true },
  { path: 'application/article/index', component: () => import('./application/article/index.vue'), systemBar: true, pullDownRefresh: true },
  { path: 'application/article/detail', component: () => import('./application/article/detail.vue'), title: '详情', systemBar: true },
  { path: 'application/article/webview', component: () => import('./application/article/webview.vue'), systemBar: true },
  { path: 'application/sign/index', component: () => import('./application/sign/index.vue'), title: '签到', pullDownRefresh: true },
  { path: 'application/sign/record', component: () => import('./application/sign/record.vue'), title: '签到记录', systemBar: true },
  { path: 'application/goods/detail', component: () => import('./application/goods/detail.vue'), title: '云豆商城', systemBar: true, pullDownRefresh: true },
  { path: 'application/goods/placeOrder', component: () => import('./application/goods/placeOrder.vue'), title: '确认订单' },
  { path: 'application/goods/result', component: () => import('./application/goods/result.vue'), title: '兑换成功' },
  { path: 'application/order/index', component: () => import('./application/order/index.vue'), title: '我的订单', systemBar: true, backgroundColor: 'var(--app-color-bg-page)' },
  { path: 'application/order/detail', component: () => import('./application/order/detail.vue'), title: '订单详情' },
  { path: 'aigc/agent/subNvue/placeholder', component: () => import('./aigc/agent/subNvue/placeholder.vue') },
  { path: 'aigc/ask/subNvue/placeholder', component: () => import('./aigc/ask/subNvue/placeholder.vue') },
]
