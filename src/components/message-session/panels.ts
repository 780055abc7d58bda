// The panels that open over a conversation load on first use: most conversations never open them.
import { defineAsyncComponent } from 'vue'

export const ShareModalPanel = defineAsyncComponent(() => import('@/components/share-modal/ShareModal.vue'))
export const AppShareImagePanel = defineAsyncComponent(() => import('@/components/app-share-image/AppShareImage.vue'))
export const MessageFeedbackPanel = defineAsyncComponent(() => import('@/components/message-feedback/MessageFeedback.vue'))
