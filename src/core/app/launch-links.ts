// When launch links are checked, by platform: iOS (and the web, whose launch arguments are the query of the
// address it was opened with) at launch and on every address opened while running; Android at every show.
// Android also registers the permission explanations for the whole run.
import { watch } from 'vue'
import { system, type ScreenStack } from '@/platform'
import { launchLinks } from '../launch'
import { registerPermissionTips, unregisterPermissionTips } from '../permission/tips'
import { platformFlags } from './platform-flags'

export function watchLaunchLinks(
  stack: Pick<ScreenStack, 'appVisible'>,
  flags: { isAndroid: boolean } = platformFlags,
  env: { links?: typeof launchLinks; newIntent?: (fn: () => void) => () => void; window?: Pick<Window, 'addEventListener'> } = {},
): () => void {
  const links = env.links ?? launchLinks
  const stops: (() => void)[] = []
  if (flags.isAndroid) {
    void links.checkLaunchArguments('show')
    stops.push(watch(stack.appVisible, (visible) => visible && void links.checkLaunchArguments('show')))
    registerPermissionTips()
    const win = env.window ?? (typeof window !== 'undefined' ? window : undefined)
    win?.addEventListener('pagehide', unregisterPermissionTips)
  } else {
    void links.checkLaunchArguments('launch')
    stops.push((env.newIntent ?? ((fn) => system.onNewIntent(fn)))(() => void links.onNewIntent()))
  }
  return () => stops.forEach((s) => s())
}
