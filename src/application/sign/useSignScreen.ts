// The sign-in screen's state and loading: info and ranking, the task switch, goods, balance, signing.
import { ref, shallowRef } from 'vue'
import { stopPullDownRefresh, vibrateShort, withLoading } from '@/platform'
import { auth } from '@/core/auth'
import { bus } from '@/core/events'
import { throttle } from '@/core/utils'
import { getCurrentFund } from '@/core/fund/api'
import { getSignInfo, getSignRanking, parseSignInfo, signIn, type RankingEntry, type SignInfo, type SignResult } from '@/core/sign/api'
import { getTaskEnable } from '@/core/task/api'
import { getGoodsPage } from '@/core/mall/api'
import { createPagedList } from '@/core/paging'
import { GOODS_PAGE_SIZE, isTodaySigned, SIGN_THROTTLE_MS } from './sign-rules'

/**
 * The one thing this state needs from the task list: a way to make it load again.
 */
export interface TaskListHandle {
  init(): Promise<void>
}

/** `taskList` gives the task list while it is shown (it exists only while the task card is on). */
export function useSignScreen(taskList: () => TaskListHandle | null = () => null) {
  const signedIn = ref(auth.isLogin())
  const info = shallowRef<SignInfo>(parseSignInfo(null))
  const ranking = shallowRef<RankingEntry[]>([])
  const result = shallowRef<SignResult | null>(null)
  const taskEnable = ref(false)
  const goods = createPagedList(getGoodsPage, GOODS_PAGE_SIZE)
  /** Balance in hundredths. */
  const integralNum = ref(0)
  const showSuccess = ref(false)
  const showRule = ref(false)

  async function loadInfoAndRanking(): Promise<void> {
    try {
      const [i, r] = await withLoading(() => Promise.all([getSignInfo(signedIn.value), getSignRanking()]))
      info.value = i
      ranking.value = r
    } catch {
      // Both stay as they were.
    } finally {
      stopPullDownRefresh()
    }
  }

  async function loadTaskSwitch(refresh: boolean): Promise<void> {
    try {
      taskEnable.value = await getTaskEnable()
    } catch {
      taskEnable.value = false
    }
    if (taskEnable.value && refresh) void taskList()?.init()
  }

  async function loadBalance(): Promise<void> {
    try {
      integralNum.value = (await getCurrentFund()).integralBalance
    } catch {
      // The balance stays as it was.
    }
  }

  let balanceJustRead = false
  function startUp(refresh: boolean): void {
    signedIn.value = auth.isLogin()
    void loadInfoAndRanking()
    if (signedIn.value) void loadTaskSwitch(refresh)
    // A list that failed is asked again on the next show; a loaded one stays.
    void (refresh || goods.state.value === 'idle' ? goods.restart() : goods.retry())
    if (signedIn.value) {
      balanceJustRead = true
      void loadBalance()
    }
  }

  function refresh(): void {
    void loadInfoAndRanking()
    if (signedIn.value) void loadTaskSwitch(true)
    void goods.restart()
    if (signedIn.value) void loadBalance()
  }

  // The balance changes elsewhere (an exchange in the mall, a reading reward): read again on every show, but for
  // the show right after a start (the opening, a sign-in) that has just asked for it.
  function onShown(): void {
    signedIn.value = auth.isLogin()
    if (balanceJustRead) balanceJustRead = false
    else if (signedIn.value) void loadBalance()
  }

  async function doSign(): Promise<void> {
    if (!auth.isLogin(true)) return
    if (isTodaySigned(info.value)) return
    try {
      const r = await withLoading(signIn, { title: '签到中' })
      result.value = r
      vibrateShort({ type: 'light' })
      // The award is added to the balance shown; the balance itself is not asked for again.
      integralNum.value += Math.max(0, r.award?.integral ?? 0)
      void loadInfoAndRanking()
      showSuccess.value = true
    } catch {
      // The API client has said why.
    }
  }

  const sign = throttle(() => void doSign(), SIGN_THROTTLE_MS)

  let off: (() => void) | null = null
  function listen(): void {
    off = bus.on('login:success', () => startUp(true))
  }
  function stop(): void {
    off?.()
    off = null
  }

  return {
    signedIn,
    info,
    ranking,
    result,
    taskEnable,
    goods,
    integralNum,
    showSuccess,
    showRule,
    startUp,
    refresh,
    sign,
    loadBalance,
    listen,
    stop,
    refreshSignedIn: onShown,
  }
}
