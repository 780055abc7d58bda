// Toast, loading mask, modal dialog, action sheet, date picker and vibration.
import { allowMultipleToast, showLoadingToast, showToast as vantToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style'
import './mask.css'
import { feedbackState } from './feedback-state'
import { claimBack } from './navigation/back'

type DialogModule = typeof import('vant/es/dialog')
let dialogModule: Promise<DialogModule> | null = null

/** The dialog is not part of the first screen: fetched when first shown, or ahead in idle time. */
export function loadDialog(): Promise<DialogModule> {
  dialogModule ??= Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(
    ([m]) => m,
    (e) => {
      dialogModule = null // a weak network may fail the first try
      throw e
    },
  )
  return dialogModule
}

allowMultipleToast(true)

/** Toasts, dialogs and sheets draw into the page's document. */
export const feedbackSupported = typeof document !== 'undefined'

/**
 * Touches are blocked by the toast's own fixed full-window layer (clear, so the look is Vant's). Vant's own
 * click block puts a class on <body> whose descendant rule matches every element: each mask would restyle
 * every screen still mounted below the top one.
 */
export function blockOptions(block: boolean) {
  return block
    ? { forbidClick: false, overlay: true, overlayClass: 'app-mask-layer', closeOnClickOverlay: false }
    : { forbidClick: false, overlay: false }
}

let textToast: ToastWrapperInstance | null = null
let loading: ToastWrapperInstance | null = null

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'fail'
  /** Blocks touches while the toast shows. */
  mask?: boolean
  duration?: number
}

function toast(opts: ToastOptions | string): void {
  const o = typeof opts === 'string' ? { title: opts } : opts
  textToast?.close()
  const type = o.icon === 'success' ? 'success' : o.icon === 'fail' ? 'fail' : 'text'
  textToast = vantToast({
    message: o.title,
    type,
    ...blockOptions(!!o.mask),
    duration: o.duration ?? 1500,
    className: 'app-toast',
  })
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Colour of the confirm button (a destructive action names red). */
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface PreviewOptions {
  urls: string[]
  current?: number
}

export type VibrateType = 'light' | 'medium' | 'heavy'

type ShortVibrate = (opts?: { type?: VibrateType }) => void

const webVibrate = (ms: number) => {
  try {
    globalThis.navigator?.vibrate?.(ms)
  } catch {
    /* ignored */
  }
}

let shortVibrate: ShortVibrate = () => webVibrate(15)

/**
 * The feedback the app gives: one shared instance whose methods tests may swap (see the test kit's feedback
 * fake); the functions below are what the app calls.
 */
export const feedback = {
  showToast: toast,

  showLoading(opts: { title?: string; mask?: boolean } = {}): void {
    loading?.close()
    loading = showLoadingToast({ message: opts.title ?? '', ...blockOptions(opts.mask !== false), duration: 0, className: 'app-loading' })
  },

  hideLoading(): void {
    loading?.close()
    loading = null
  },

  async showModal(opts: ModalOptions): Promise<ModalResult> {
    const showCancel = opts.showCancel !== false
    const confirmed: ModalResult = { confirm: true, cancel: false }
    const cancelled: ModalResult = { confirm: false, cancel: true }
    let dialog: DialogModule
    try {
      dialog = await loadDialog()
    } catch {
      return cancelled
    }
    return new Promise<ModalResult>((resolve) => {
      let settled = false
      const settle = (r: ModalResult) => {
        if (settled) return
        settled = true
        back.release()
        resolve(r)
      }
      // Back closes the dialog as its cancel would.
      const back = claimBack(() => {
        settle(cancelled)
        dialog.closeDialog()
      })
      dialog
        .showDialog({
          title: opts.title || undefined,
          message: opts.content ?? '',
          showCancelButton: showCancel,
          confirmButtonText: opts.confirmText ?? '确定',
          cancelButtonText: opts.cancelText ?? '取消',
          confirmButtonColor: opts.confirmColor ?? 'var(--app-color-brand)',
          // Its own name: `.app-modal` is the app's own modal component, whose rules would move this dialog.
          className: 'app-system-dialog',
          // The back action is the screen stack's (above), not the library's own.
          closeOnPopstate: false,
        })
        .then(
          () => settle(confirmed),
          () => settle(cancelled),
        )
    })
  },

  vibrateShort(opts: { type?: VibrateType } = {}): void {
    try {
      shortVibrate(opts)
    } catch {
      /* vibration failures are ignored */
    }
  },

  /** Full-screen picture viewer with a close button. */
  /** The previewer is fetched on the first preview: the first screen never shows one. */
  previewImage(opts: PreviewOptions): void {
    if (!opts.urls.length) return
    void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
      ([m]) => {
        let back: { release(): void } | null = null
        const viewer = m.showImagePreview({
          images: opts.urls,
          startPosition: opts.current ?? 0,
          closeable: true,
          closeOnPopstate: false,
          onClose: () => back?.release(),
        })
        back = claimBack(() => viewer?.close())
      },
      () => {},
    )
  },

  /** Resolves with the tapped index, or null when cancelled. */
  showActionSheet(opts: { itemList: string[]; title?: string }): Promise<number | null> {
    return new Promise((resolve) => {
      feedbackState.actionSheet?.resolve(null)
      feedbackState.actionSheet = { items: opts.itemList, title: opts.title, resolve }
    })
  },

  pickDate(opts: { value?: string; minDate?: Date; maxDate?: Date; title?: string } = {}): Promise<string | null> {
    const now = new Date()
    const parts = (opts.value || `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`).split('-')
    return new Promise((resolve) => {
      feedbackState.datePicker?.resolve(null)
      feedbackState.datePicker = {
        value: parts.map((p) => p.padStart(2, '0')),
        minDate: opts.minDate,
        maxDate: opts.maxDate,
        title: opts.title,
        resolve: (v) => resolve(v ? v.join('-') : null),
      }
    })
  },
}

export const showToast = (opts: ToastOptions | string): void => feedback.showToast(opts)
export const showLoading = (opts?: { title?: string; mask?: boolean }): void => feedback.showLoading(opts)

// Pieces of work running under the mask; the mask goes when the last one ends.
let maskHolders = 0

/** Takes the mask down whoever put it up (a sign-in jump, a dialog that leaves the screen). */
export const hideLoading = (): void => {
  maskHolders = 0
  feedback.hideLoading()
}

/**
 * Runs `work` under the loading mask and takes the mask down however it ends: answer, refusal, failure,
 * time-out. Work that never ends (the user was sent to sign in) has its mask taken down by that jump.
 * Overlapping work shares one mask, shown until the last piece ends.
 */
export async function withLoading<T>(work: () => Promise<T> | T, opts: { title?: string; mask?: boolean } = {}): Promise<T> {
  maskHolders++
  feedback.showLoading({ title: opts.title ?? '加载中', mask: opts.mask })
  try {
    return await work()
  } finally {
    maskHolders = Math.max(0, maskHolders - 1)
    if (maskHolders === 0) feedback.hideLoading()
  }
}
export const showModal = (opts: ModalOptions): Promise<ModalResult> => feedback.showModal(opts)
export const previewImage = (opts: PreviewOptions): void => feedback.previewImage(opts)
export const showActionSheet = (opts: { itemList: string[]; title?: string }): Promise<number | null> => feedback.showActionSheet(opts)
export const pickDate = (opts?: { value?: string; minDate?: Date; maxDate?: Date; title?: string }): Promise<string | null> =>
  feedback.pickDate(opts)

export function vibrateShort(opts: { type?: VibrateType } = {}): void {
  feedback.vibrateShort(opts)
}

export function vibrateLong(): void {
  webVibrate(400)
}

/** Lets the app swap the short vibration (the iOS shell replaces it by an impact haptic). */
export function replaceShortVibrate(fn: ShortVibrate): void {
  shortVibrate = fn
}
