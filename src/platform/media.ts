// Image picker (album or camera) through a hidden file input, and reading files as Base64.
import { MediaError } from './errors'
import { isLoadableMedia } from './media-address'

export interface PickedFile {
  /** An object URL, valid until released. */
  path: string
  name: string
  size: number
  type: string
  blob: Blob
}

export interface ChooseImageOptions {
  count?: number
  sourceType?: ('album' | 'camera')[]
  sizeType?: ('original' | 'compressed')[]
  /** Extensions the picker offers (without the dot); any picture when absent. */
  extension?: string[]
}

export interface ChooseVideoOptions {
  sourceType?: ('album' | 'camera')[]
  /** Longest recording in seconds; the browser's camera decides, so this is a hint only. */
  maxDuration?: number
  camera?: 'back' | 'front'
  compressed?: boolean
  extension?: string[]
}

export interface PickedVideo extends PickedFile {
  /** Seconds; 0 when the file does not tell. */
  duration: number
}

interface UrlLike {
  createObjectURL(b: Blob): string
  revokeObjectURL(u: string): void
}

export interface MediaEnv {
  document?: Document
  URL?: UrlLike
  FileReader?: typeof FileReader
  fetch?: typeof fetch
  /** Re-encodes a large picture smaller; null keeps the original. */
  compress?: (file: File) => Promise<Blob | null>
  /** Length of a video in seconds (0 when unknown). */
  videoDuration?: (url: string) => Promise<number>
}

const COMPRESS_ABOVE = 300 * 1024
const MAX_EDGE = 1920

async function canvasCompress(file: File): Promise<Blob | null> {
  if (file.size <= COMPRESS_ABOVE || !/^image\/(jpeg|png|webp)$/.test(file.type)) return null
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return null
  const bitmap = await createImageBitmap(file)
  try {
    const scale = Math.min(1, MAX_EDGE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const g = canvas.getContext('2d')
    if (!g) return null
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8))
  } finally {
    bitmap.close?.()
  }
}

const DURATION_WAIT = 3000

function probeDuration(url: string): Promise<number> {
  if (typeof document === 'undefined' || !url) return Promise.resolve(0)
  return new Promise((resolve) => {
    const v = document.createElement('video')
    let timer: ReturnType<typeof setTimeout> | undefined
    const done = (d: number) => {
      if (timer !== undefined) clearTimeout(timer)
      v.removeAttribute('src')
      v.load()
      resolve(Number.isFinite(d) && d > 0 ? d : 0)
    }
    v.preload = 'metadata'
    v.muted = true
    v.onloadedmetadata = () => done(v.duration)
    v.onerror = () => done(0)
    timer = setTimeout(() => done(0), DURATION_WAIT)
    if (!isLoadableMedia(url)) return done(0)
    v.src = url
  })
}

const acceptOf = (fallback: string, extensions?: string[]) =>
  extensions?.length ? extensions.map((e) => '.' + e.replace(/^\./, '')).join(',') : fallback

function defaultEnv(): MediaEnv {
  return {
    document: typeof document !== 'undefined' ? document : undefined,
    URL: typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function' ? URL : undefined,
    FileReader: typeof FileReader !== 'undefined' ? FileReader : undefined,
    fetch: typeof fetch === 'function' ? (...a) => fetch(...a) : undefined,
    compress: canvasCompress,
    videoDuration: probeDuration,
  }
}

export function createMedia(env: MediaEnv = defaultEnv()) {
  const doc = env.document
  const urls = new Set<string>()
  let input: HTMLInputElement | null = null
  let pending: { api: string; reject: (e: MediaError) => void } | null = null

  const cleanupInput = () => {
    input?.remove()
    input = null
  }

  async function toPicked(file: File, compressed: boolean): Promise<PickedFile> {
    let blob: Blob = file
    let name = file.name
    if (compressed && env.compress) {
      try {
        const smaller = await env.compress(file)
        if (smaller && smaller.size < file.size) {
          blob = smaller
          name = name.replace(/\.[^./]+$/, '') + '.jpg'
        }
      } catch {
        /* the original is sent */
      }
    }
    const path = env.URL ? env.URL.createObjectURL(blob) : ''
    if (path) urls.add(path)
    return { path, name, size: blob.size, type: blob.type || file.type, blob }
  }

  /** Opens the file chooser once; resolves with the chosen files (at least one). */
  function pick(api: string, accept: string, count: number, sourceType?: ('album' | 'camera')[]): Promise<File[]> {
    if (!doc?.body) return Promise.reject(new MediaError(api + ':fail not supported'))
    // Only one picker is open at a time; an older request counts as cancelled.
    pending?.reject(new MediaError(pending.api + ':fail cancel'))
    cleanupInput()
    const sources = sourceType ?? ['album', 'camera']
    const el = doc.createElement('input')
    el.type = 'file'
    el.accept = accept
    if (count > 1) el.multiple = true
    if (sources.length === 1 && sources[0] === 'camera') el.setAttribute('capture', 'environment')
    el.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0'
    doc.body.appendChild(el)
    input = el
    return new Promise((resolve, reject) => {
      const ticket = {
        api,
        reject: (e: MediaError) => {
          if (pending === ticket) pending = null
          reject(e)
        },
      }
      pending = ticket
      el.addEventListener('change', () => {
        if (pending !== ticket) return
        pending = null
        const files = Array.from(el.files ?? []).slice(0, count)
        cleanupInput()
        if (!files.length) reject(new MediaError(api + ':fail cancel'))
        else resolve(files)
      })
      el.addEventListener('cancel', () => {
        if (pending !== ticket) return
        cleanupInput()
        ticket.reject(new MediaError(api + ':fail cancel'))
      })
      el.click()
    })
  }

  return {
    isSupported: !!doc,

    /** Rejects with errMsg "chooseImage:fail cancel" when the user closes the picker. */
    chooseImage(opts: ChooseImageOptions = {}): Promise<{ tempFiles: PickedFile[]; tempFilePaths: string[] }> {
      const count = Math.max(1, opts.count ?? 9)
      const sizes = opts.sizeType ?? ['compressed']
      const compressed = sizes.length === 1 && sizes[0] === 'compressed'
      return pick('chooseImage', acceptOf('image/*', opts.extension), count, opts.sourceType).then((files) =>
        Promise.all(files.map((f) => toPicked(f, compressed))).then(
          (tempFiles) => ({ tempFiles, tempFilePaths: tempFiles.map((f) => f.path) }),
          (e) => Promise.reject(new MediaError('chooseImage:fail ' + String((e as Error)?.message ?? e))),
        ),
      )
    },

    /** One video; rejects with errMsg "chooseVideo:fail cancel" when the user closes the picker. */
    async chooseVideo(opts: ChooseVideoOptions = {}): Promise<PickedVideo> {
      const [file] = await pick('chooseVideo', acceptOf('video/*', opts.extension), 1, opts.sourceType)
      // Videos are sent as recorded: the browser has no re-encoder for them.
      const picked = await toPicked(file, false)
      let duration = 0
      try {
        duration = (await env.videoDuration?.(picked.path)) ?? 0
      } catch {
        /* unknown length */
      }
      return { ...picked, duration }
    },

    /** Base64 of a file's bytes, standard alphabet, no data-URL prefix. */
    async readFileAsBase64(source: Blob | string): Promise<string> {
      let blob: Blob
      if (typeof source === 'string') {
        if (!source || !env.fetch) throw new MediaError('readFile:fail no such file')
        const res = await env.fetch(source)
        if (!res.ok) throw new MediaError('readFile:fail ' + res.status)
        blob = await res.blob()
      } else {
        blob = source
      }
      const Reader = env.FileReader
      if (!Reader) throw new MediaError('readFile:fail not supported')
      const dataUrl = await new Promise<string>((resolve, reject) => {
        const r = new Reader()
        r.onload = () => resolve(String(r.result ?? ''))
        r.onerror = () => reject(new MediaError('readFile:fail ' + (r.error?.message ?? 'read error')))
        r.readAsDataURL(blob)
      })
      const comma = dataUrl.indexOf(',')
      return comma >= 0 ? dataUrl.slice(comma + 1) : ''
    },

    /** Frees the object URL of a picked file that is no longer shown or sent. */
    releaseFile(path: string): void {
      if (!urls.delete(path)) return
      env.URL?.revokeObjectURL(path)
    },

    destroy(): void {
      pending?.reject(new MediaError(pending.api + ':fail cancel'))
      cleanupInput()
      urls.forEach((u) => env.URL?.revokeObjectURL(u))
      urls.clear()
    },
  }
}

export type Media = ReturnType<typeof createMedia>
export const media = createMedia()
