// Creation of the application: store, API client app-wide, global components, error silence.
import { createApp, type Component } from 'vue'
import { configureTabBar, installScreens, setBackgroundColor, system } from '@/platform'
import { ROUTES } from '@/pages'
import { registerCommonComponents } from '@/components/common'
import { pinia } from '../store'
import { request, requestSimple } from '../api'
import { launch, installIosHaptics } from './launch'
import { THEMES, tabBarItems } from './config'
import { watchAppVisibility } from './lifecycle'
import { REQUEST_KEY } from '../keys'


declare module 'vue' {
  interface ComponentCustomProperties {
    $request: typeof request
    $requestSimple: typeof requestSimple
  }
}

export function createAppInstance(root: Component) {
  installIosHaptics()
  const app = createApp(root)
  app.use(pinia)
  app.config.globalProperties.$request = request
  app.provide(REQUEST_KEY, request)
  app.config.globalProperties.$requestSimple = requestSimple
  registerCommonComponents(app)
  // Component errors are swallowed app-wide: nothing is shown or logged.
  app.config.errorHandler = () => {}

  configureTabBar(THEMES.light.tabBar, tabBarItems('light'))
  void setBackgroundColor({ backgroundColor: THEMES.light.pageBackground })
  const stack = installScreens(ROUTES)
  launch()
  stack.start()
  watchAppVisibility(stack, () => system.resetLaunchArguments())
  return app
}
