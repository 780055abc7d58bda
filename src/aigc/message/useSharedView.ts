// The shared conversation as a recipient opens it, and its poster: one share record each, loaded by id.
import { computed, ref } from 'vue'
import { onLoad, onShareAppMessage, reLaunch, setNavigationBarTitle } from '@/platform'
import { createScreenLoad } from '@/core/screen-load'
import { getShare, type ShareRecord } from '@/core/community/api'
import { getShareSetting } from '@/core/settings/api'
import { sundry } from '@/core/sundry'
import { shareIdFromQuery } from './share-id'

export interface SharedViewOptions {
  /** The poster asks for the QR code and reads only `id` from the query. */
  poster: boolean
}

export function useSharedView(opts: SharedViewOptions) {
  const shareId = ref('')
  // An answer that names no share (gone, or of the wrong shape) says so and leads back; a failed load offers
  // its retry.
  const screen = createScreenLoad(() => getShare(shareId.value, opts.poster), {
    mask: '加载中',
    missingText: opts.poster ? '分享不存在' : '分享已被取消',
    isEmpty: (r) => !r.uniqueId,
    ownText: true,
  })
  const record = computed<ShareRecord | null>(() => screen.data.value)
  const rounds = computed(() => record.value?.messageList ?? [])
  const agent = computed(() => record.value?.agent ?? { uniqueId: '', name: '', logo: '', isDefault: false })

  async function load(): Promise<void> {
    if (!shareId.value) {
      void sundry.showModalToJump('分享标识为空')
      return
    }
    if (!(await screen.load())) return
    const r = screen.data.value
    if (!r) return
    if (r.uniqueId) shareId.value = r.uniqueId
    void setNavigationBarTitle({ title: r.title })
  }

  /** The default agent lives on the home tab; any other one starts the app afresh on its chat. */
  function talkToAgent(): void {
    const a = agent.value
    if (!a.uniqueId) return
    if (a.isDefault) void sundry.toHome()
    else void reLaunch({ url: '/aigc/agent/chat?agentId=' + encodeURIComponent(a.uniqueId) }).catch(() => {})
  }

  onLoad((query) => {
    shareId.value = opts.poster ? shareIdFromQuery({ id: query.id }) : shareIdFromQuery(query)
    void load()
  })

  if (!opts.poster) {
    onShareAppMessage(async () => {
      const imageUrl = await getShareSetting().then((s) => s.image, () => '')
      return {
        path: '/aigc/message/share?shareId=' + encodeURIComponent(shareId.value),
        title: `快来看看我和${agent.value.name}聊了啥~`,
        imageUrl,
      }
    })
  }

  return { state: screen.state, load, shareId, record, rounds, agent, talkToAgent }
}
