// The runtime layer. Screens, components and core call these; nothing else touches browser APIs.
export { storage, createStorage, type KeyValueStorage } from './storage'
export { http, createHttp, toQuery, type HttpResponse, type Http } from './http'
export { RuntimeError, HttpError, StreamError, MediaError, RecorderError, NavigationError, UnavailableError } from './errors'
export {
  feedback,
  loadDialog,
  previewImage,
  showToast,
  showLoading,
  hideLoading,
  withLoading,
  showModal,
  showActionSheet,
  pickDate,
  vibrateShort,
  vibrateLong,
  replaceShortVibrate,
  type ModalOptions,
  type ToastOptions,
  type ModalResult,
  type PreviewOptions,
  type VibrateType,
} from './feedback'
export { device, network, createDevice, createNetwork, type WindowInfo, type NetworkStatus, type SafeAreaInsets } from './device'
export { system, createSystem } from './system'
export { createBus } from './bus'
export {
  wechat,
  permissionTips,
  softInput,
  haptics,
  type WechatShareOptions,
  type PermissionTipsFacility,
  type PermissionTipsListener,
  type PermissionResult,
} from './unavailable'
export * from './navigation'
export { createSseClient, streams, type SseClient, type SseRequest, type SseHandlers, type SseMessage, type SseError } from './sse'
export { createAudioPlayer, type AudioPlayer } from './audio'
export {
  createVideoPlayer,
  videoFit,
  type VideoPlayer,
  type VideoFit,
  type VideoEvents,
  type VideoEventName,
  type VideoElementLike,
  type VideoOptions,
} from './video'
export { createRecorder, recorders, type Recorder } from './recorder'
export { media, createMedia, type Media, type PickedFile } from './media'
export { permission, createPermission, type Permission } from './permission'
export { keyboard, createKeyboard, type Keyboard } from './keyboard'
export { saveImage, createSaveImage, type SaveImage } from './save-image'
export { isFocused, computedStyleOf, pasteExceeds, resolveColor, tokenValue } from './dom'
export { nextFrame, cancelFrame, afterNextPaint, createFrameQueue, type FrameQueue } from './frame'
export { createVisibilityWatcher, whenIdle, type VisibilityWatcher } from './visibility'
export { watchHeight, type SizeWatch } from './resize'
export { canvasToBlob } from './canvas'
export { textMode, createTextMode, ELDER_CLASS, type TextMode } from './text-mode'
export { appWorker, createAppWorker } from './app-worker'
export { pagerInput, createPagerInput, type PagerKey } from './pager-input'
