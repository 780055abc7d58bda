// The composition root: hands the screen table and the common components to the app.
import App from './App.vue'
import './styles/global.css'
import './styles/nav-bar.css'
import { createAppInstance } from './core/app/create'
import { ROUTES } from './pages'
import { registerCommonComponents } from './components/common'
import { appWorker, system } from './platform'

try {
  createAppInstance(App, { routes: ROUTES, registerComponents: registerCommonComponents }).mount('#app')
  void appWorker.start()
} catch {
  // An app that throws while it is created cannot show anything of its own.
  system.showStartupError()
}
