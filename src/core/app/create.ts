// Creation of the application: store, global components, error silence, screens and launch.
import { createApp, type App, type Component } from 'vue'
import { configureTabBar, installScreens, setBackgroundColor, system, type RouteDef } from '@/platform'
import { pinia } from '../store'
import { launch, installIosHaptics } from './launch'
import { THEMES, tabBarHeight, tabBarItems } from './config'
import { elderMode } from '@/core/elder'
import { HOME_PAGE } from '../constants'
import { watchAppVisibility } from './lifecycle'
import { watchLaunchLinks } from './launch-links'

export interface AppParts {
  /** The screen table. */
  routes: RouteDef[]
  /** Registers the components every screen may use without importing them. */
  registerComponents?: (app: App) => void
}

export function createAppInstance(root: Component, parts: AppParts) {
  installIosHaptics()
  const app = createApp(root)
  app.use(pinia)
  parts.registerComponents?.(app)
  // Component errors are swallowed app-wide: nothing is shown or logged.
  app.config.errorHandler = () => {}

  configureTabBar(THEMES.light.tabBar, tabBarItems('light'), { height: tabBarHeight(elderMode().on.value) })
  void setBackgroundColor({ backgroundColor: THEMES.light.pageBackground })
  const stack = installScreens(parts.routes, undefined, { home: HOME_PAGE })
  launch()
  stack.start()
  watchAppVisibility(stack, () => system.resetLaunchArguments())
  watchLaunchLinks(stack)
  return app
}
