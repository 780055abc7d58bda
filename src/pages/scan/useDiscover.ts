// The discover tab: its two menus, the light and dark themes, the popular questions, and what the feed hears.
import { computed, onBeforeUnmount, ref, type Ref } from 'vue'
import { hideLoading, onHide, onLoad, onShareAppMessage, onShow, type ShareContent, type ShareContentRequest } from '@/platform'
import { appStore } from '@/core/store'
import { bus } from '@/core/events'
import { sundry } from '@/core/sundry'
import { adjustIosSoftInput } from '@/core/utils'
import { isRecord } from '@/core/utils/guards'
import { setTabBarTheme } from '@/core/app/tab-bar-theme'
import { getQuestionList, type QuestionListItem } from '@/core/community/api'
import { createPagedList } from '@/core/paging'
import { getVideoShare, getVideoStatus } from '@/core/video/api'
import { chunk } from './paging'
import { HOT_PAGE_SIZE, HOT_QUERY_LIMIT, MENU_AGENTS, MENU_VIDEO, SCAN_PAGE, discoverMenus, shareVideoIdOf, videoShareUrl } from './discover'
import type { VisibilityChange } from './useVideoFeed'

/**
 * The feed component as reached through a template ref. The ref may be null, so calls on it go
 * through `?.` and are dropped when no feed is there.
 */
export interface FeedHandle {
  onComponentChange(change: VisibilityChange): void
  pauseAll(): void
}

export interface DrawerHost {
  closeSessionDrawer(): void
}

export type DiscoverTheme = 'light' | 'dark'

const HOME_WAIT_MS = 5000
const HOME_POLL_MS = 50

/** What a video's share button hands the share-content request. */
function sharedVideo(req?: ShareContentRequest): { id: number; desc: string } | null {
  // The video travels in the dataset of the tapped share button; a share started any other way
  // carries none and falls back to the page's common share content.
  const v = req?.from === 'button' ? req.target?.dataset?.video : undefined
  if (!isRecord(v)) return null
  // Accepts numeric strings as well: '115' gives 115, while 0, −3, 1.5 or text count as no video.
  const id = Number(v.id)
  return Number.isInteger(id) && id > 0 ? { id, desc: typeof v.desc === 'string' ? v.desc : '' } : null
}

/**
 * A failed request for a video's content still yields a share, with the description as title and
 * the video's link but no image.
 */
export async function discoverShareContent(req?: ShareContentRequest): Promise<ShareContent> {
  const video = sharedVideo(req)
  if (!video) {
    const { title, imageUrl } = await sundry.getCommonShareInfo()
    return { path: SCAN_PAGE, title, imageUrl }
  }
  const base: ShareContent = { title: video.desc, path: videoShareUrl(video.id) }
  try {
    const content = await getVideoShare(video.id)
    // `base` is spread after the answer, so the description and the link built here win over a
    // title or path in it; the image comes from the answer.
    return { ...content, ...base, imageUrl: content.imageUrl }
  } catch {
    return base
  } finally {
    hideLoading()
  }
}

export function useDiscover(header: Ref<DrawerHost | null>, feed: Ref<FeedHandle | null>) {
  const store = appStore()
  const currentMenu = ref(MENU_AGENTS)
  const headerStyle = ref<'black' | 'white'>('black')
  const videoOn = ref(false)
  const videoName = ref('')
  // One answer, cut into the pager's pages; a failure shows in the section with its retry.
  const hot = createPagedList<QuestionListItem>(
    async () => ({ ...(await getQuestionList({ page: 1, limit: HOT_QUERY_LIMIT, isRecommend: 2 })), last: true }),
    HOT_QUERY_LIMIT,
  )
  const hotPages = computed(() => chunk(hot.list.value, HOT_PAGE_SIZE))
  const shareVideoId = ref(0)

  const menus = computed(() => discoverMenus(videoOn.value, videoName.value))
  const showLeftButton = computed(() => currentMenu.value === MENU_AGENTS)

  function applyTheme(theme: DiscoverTheme): void {
    // The header takes the colour opposite to the theme, so it stays readable on the background.
    headerStyle.value = theme === 'dark' ? 'white' : 'black'
    if (theme === 'dark') setTabBarTheme('dark', 'black')
    else setTabBarTheme('light')
  }

  function relay(source: VisibilityChange['source'], visible: boolean): void {
    // A page show or hide does not concern the feed while the agents menu is up; passing it on
    // would start a video behind that menu. Menu changes must pass regardless, because switchMenu
    // has already set currentMenu to the agents when it relays the hide.
    if (source === 'page' && currentMenu.value === MENU_AGENTS) return
    feed.value?.onComponentChange({ source, visible })
  }

  function switchMenu(index: number): void {
    if (index === currentMenu.value) return
    if (index === MENU_AGENTS) {
      currentMenu.value = MENU_AGENTS
      applyTheme('light')
      relay('menu', false)
    } else if (index === MENU_VIDEO && videoOn.value) {
      currentMenu.value = MENU_VIDEO
      applyTheme('dark')
      relay('menu', true)
    }
  }

  function onFeedFirstLoad(): void {
    // Opened from a shared video's link, the tab moves to the video menu when the feed has drawn
    // its first page; with an id of 0 the current menu stays.
    if (shareVideoId.value > 0) switchMenu(MENU_VIDEO)
  }

  /**
   * The home tab may not exist yet (the app was opened on this tab by a link): it subscribes as it loads, so the
   * event waits for a listener, for a few seconds at most.
   */
  async function viewSession(session: { sessionUniqueId: string; agentId: string | number }): Promise<void> {
    const payload = { sessionUniqueId: session.sessionUniqueId, agentId: session.agentId }
    await sundry.toHome()
    // At most 5000 / 50 = 100 polls; a listener that is already there means no wait.
    for (let waited = 0; bus.listenerCount('backHome') === 0 && waited < HOME_WAIT_MS; waited += HOME_POLL_MS) {
      await new Promise((r) => setTimeout(r, HOME_POLL_MS))
    }
    bus.emit('backHome', payload)
  }

  // Keeps a status answer that arrives after unmounting from writing to the refs.
  let alive = true
  onLoad((query) => {
    shareVideoId.value = shareVideoIdOf(query)
    const info = store.systemInfo
    // A failed status request is swallowed: videoOn stays false, and the menus remain as they are
    // without video.
    getVideoStatus({
      platform: store.appPlatform,
      osName: typeof info.osName === 'string' ? info.osName : '',
      brand: typeof info.deviceBrand === 'string' ? info.deviceBrand : '',
    }).then(
      (s) => {
        if (!alive) return
        videoOn.value = s.status
        videoName.value = s.name
      },
      () => {},
    )
    if (currentMenu.value === MENU_AGENTS) {
      // One request fills the popular questions, since the fetcher marks its answer as the last
      // page; hotPages then cuts it up locally.
      void hot.next()
    }
  })
  onShow(() => {
    adjustIosSoftInput()
    // The theme is derived from the current menu on each show, so a tab bar theme set elsewhere in
    // the meantime does not stick.
    applyTheme(currentMenu.value === MENU_VIDEO ? 'dark' : 'light')
    relay('page', true)
  })
  onHide(() => {
    header.value?.closeSessionDrawer()
    relay('page', false)
  })
  onShareAppMessage(discoverShareContent)
  onBeforeUnmount(() => (alive = false))

  return { currentMenu, headerStyle, videoOn, videoName, hot, hotPages, shareVideoId, menus, showLeftButton, switchMenu, onFeedFirstLoad, viewSession }
}
