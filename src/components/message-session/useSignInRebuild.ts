// A chat screen after sign-in: the conversation is unmounted, the screen clears what belonged to the previous
// user, and a fresh conversation is mounted on the next turn before the screen loads again.
import { nextTick, onBeforeUnmount, ref } from 'vue'
import { onLoad } from '@/platform'
import { bus } from '@/core/events'

export interface SignInRebuild {
  /** Clears the previous user's values while the conversation is gone. */
  reset(): void
  /** Runs once the fresh conversation is mounted. */
  reload(): void
}

export function useSignInRebuild(hooks: SignInRebuild) {
  const controllerAlive = ref(true)
  // Bumped by sign-in: an answer asked for before it belongs to the previous user.
  let generation = 0

  async function rebuild(): Promise<void> {
    generation++
    controllerAlive.value = false
    hooks.reset()
    await nextTick()
    setTimeout(() => {
      controllerAlive.value = true
      hooks.reload()
    }, 0)
  }

  let off: (() => void) | null = null
  onLoad(() => {
    off = bus.on('login:success', () => void rebuild())
  })
  onBeforeUnmount(() => off?.())

  return { controllerAlive, generation: () => generation, rebuild }
}
