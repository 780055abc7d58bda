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
import { afterNextPaint, appWorker, loadDialog, system, whenIdle } from './platform'

try {
  // Read before the first screen draws, so it never jumps from small to large text.
  const elder = elderMode()
  createAppInstance(App, { routes: ROUTES, registerComponents: registerCommonComponents }).mount('#app')
  void appWorker.start()
  // What the first screen does not draw, fetched once it has painted: the other tabs and the dialog.
  afterNextPaint(() => void elder.offerOnce(auth.isLogin()))
  afterNextPaint(() =>
    whenIdle(() => {
      prefetchTabScreens()
      loadDialog().catch(() => {})
    }, 3000),
  )
} catch {
  // An app that throws while it is created cannot show anything of its own.
  system.showStartupError()
}
