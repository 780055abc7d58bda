// The composition root: hands the screen table and the common components to the app.
import App from './App.vue'
import './styles/tokens.css'
import './styles/global.css'
import './styles/nav-bar.css'
import { createAppInstance } from './core/app/create'
import { auth } from './core/auth'
import { elderMode } from './core/elder'
import { ROUTES, prefetchTabScreens } from './pages'
import { registerCommonComponents } from './components/common'
import { afterNextPaint, appWorker, getCurrentPages, loadDialog, system, whenIdle } from './platform'

try {
  // Read before the first screen draws, so it never jumps from small to large text.
  const elder = elderMode()
  createAppInstance(App, { routes: ROUTES, registerComponents: registerCommonComponents }).mount('#app')
  void appWorker.start()
  afterNextPaint(() => void elder.offerOnce(auth.isLogin()))
  // What the next tap may need, fetched once the first screen has painted: the dialog, and the other tabs
  // when that screen is a tab (from any other screen a tab is more than one tap away).
  afterNextPaint(() =>
    whenIdle(() => {
      if (getCurrentPages().at(-1)?.def.tab) prefetchTabScreens()
      loadDialog().catch(() => {})
    }, 3000),
  )
} catch {
  // An app that throws while it is created cannot show anything of its own.
  system.showStartupError()
}
