// The panels that open over a conversation (share, generated picture, feedback) come from their own
// folders. Looked up by glob so this controller builds and runs while a panel is not there yet:
// a missing one resolves to null and the controller falls back to its hook (see MessageSession.vue).
import { defineAsyncComponent, type Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

const found = import.meta.glob<{ default: Component }>([
  '../share-modal/ShareModal.vue',
  '../app-share-image/AppShareImage.vue',
  '../message-feedback/MessageFeedback.vue',
])

function panel(path: string): Component | null {
  const load = found[path] as Loader | undefined
  return load ? defineAsyncComponent(load) : null
}

export const ShareModalPanel = panel('../share-modal/ShareModal.vue')
export const AppShareImagePanel = panel('../app-share-image/AppShareImage.vue')
export const MessageFeedbackPanel = panel('../message-feedback/MessageFeedback.vue')
