// Upload of a local file to object storage: token from our service, then a multipart post to the region's host.
import { http as defaultHttp, showModal, withLoading, type Http } from '@/platform'
import { getUploadToken, UPLOAD_TOKEN_URI } from '@/core/upload/api'
import { toastIfTimedOut } from '@/core/errors'
import { UPLOAD_HOSTS } from '@/core/config'
import { REQUEST_TIMEOUT } from '@/core/constants'
import { formatByteSize, getFileName, getFileTypeByExtension, type FileCategory } from '@/core/utils'
import { isRecord } from '@/core/utils/guards'

export type UploadRegion = keyof typeof UPLOAD_HOSTS

export interface UploadFile {
  /** Local path; on the web an object URL (blob:) or any address the page may fetch. */
  path: string
  name?: string
  size?: number
  duration?: number
  /** The file itself, when the picker has it; spares reading `path` back. */
  blob?: Blob
}

export interface UploadOptions {
  region?: string
  getTokenUri?: string
  uploadToken?: string
}

export interface UploadResult {
  domain: string
  path: string
  url: string
  mimeType: string
  width?: number
  height?: number
  size: number
  sizeReason: string
  extension: string
}

export const DEFAULT_UPLOAD_OPTIONS = {
  region: 'ECN',
  getTokenUri: UPLOAD_TOKEN_URI,
} as const

const REGIONS = ['ECN', 'SCN', 'NCN', 'NA', 'ASG'] as const

export class UploadError extends Error {
  statusCode?: number
  /** A problem of the file itself, found before anything was shown or sent; its message is for the user. */
  readonly input: boolean
  constructor(message: string, statusCode?: number, input = false) {
    super(message)
    this.name = 'UploadError'
    this.statusCode = statusCode
    this.input = input
  }
}

const fileProblem = (message: string) => new UploadError(message, undefined, true)

interface Deps {
  http: Pick<Http, 'upload' | 'download'>
  hosts: Record<string, string>
}

const defaults: Deps = { http: defaultHttp, hosts: UPLOAD_HOSTS }

/** The name the category comes from: the record's own, else the last segment of its path. */
export function uploadFileName(file: UploadFile): string {
  return file.name || getFileName(file.path)
}

/** Input checks; throws the first problem found. */
export function checkUploadFile(file: UploadFile | null | undefined): { name: string; category: FileCategory } {
  if (!file) throw fileProblem('文件不存在')
  if (!file.path) throw fileProblem('文件路径有误')
  const name = uploadFileName(file)
  const dot = name.lastIndexOf('.')
  const ext = dot < 0 ? '' : name.slice(dot + 1)
  if (!ext) throw fileProblem('文件扩展名为空')
  const category = getFileTypeByExtension(ext)
  if (!category) throw fileProblem('文件类型不支持')
  return { name, category }
}

export function uploadHost(region: string, hosts: Record<string, string> = UPLOAD_HOSTS): string {
  const host = (REGIONS as readonly string[]).includes(region) ? hosts[region] : undefined
  if (!host) throw new UploadError(`please make the region is with one of [${REGIONS.join(', ')}]`)
  return host
}

async function fileBlob(file: UploadFile, http: Deps['http']): Promise<Blob> {
  if (file.blob) return file.blob
  const res = await http.download({ url: file.path })
  if (res.statusCode !== 200) throw new UploadError('文件读取失败', res.statusCode)
  return res.blob
}

function toResult(body: Record<string, unknown>): UploadResult {
  const domain = String(body.domain ?? '')
  const key = String(body.key ?? '')
  const size = Number(body.size ?? 0) || 0
  const result: UploadResult = {
    domain,
    path: key,
    url: domain + key,
    mimeType: String(body.mimeType ?? ''),
    size,
    sizeReason: formatByteSize(size),
    extension: String(body.ext ?? ''),
  }
  if (body.width !== undefined) result.width = Number(body.width)
  if (body.height !== undefined) result.height = Number(body.height)
  return result
}

/** An uploader over a transport and the region hosts (the app's by default). */
export function createUploader(env: Partial<Deps> = {}) {
  const { http, hosts } = { ...defaults, ...env }
  return (file: UploadFile, options: UploadOptions = {}): Promise<UploadResult> => uploadWith(file, options, http, hosts)
}

/**
 * Uploads one file. Input problems throw at once, before anything is shown or sent;
 * every later failure rejects the returned promise.
 */
export const upload = createUploader()

function uploadWith(file: UploadFile, options: UploadOptions, http: Deps['http'], hosts: Deps['hosts']): Promise<UploadResult> {
  const opts = { ...DEFAULT_UPLOAD_OPTIONS, ...stripUndefined(options) }
  const { name, category } = checkUploadFile(file)
  const host = uploadHost(opts.region, hosts)

  return (async () => {
    const answer = await withLoading(
      async () => {
        let token = opts.uploadToken ?? ''
        if (!token) {
          try {
            token = await getUploadToken(category, opts.getTokenUri)
          } catch (e) {
            toastIfTimedOut(e)
            throw e
          }
          if (!token) throw new UploadError('上传凭证获取失败')
        }
        const blob = await fileBlob(file, http)
        return http.upload({ url: host, file: blob, fileName: name, name: 'file', formData: { token }, timeout: REQUEST_TIMEOUT })
      },
      { title: '上传中', mask: true },
    )

    if (answer.statusCode !== 200) {
      const reason = answer.statusCode === 401 ? '授权异常，' : ''
      void showModal({ content: `上传失败，${reason}请重试`, showCancel: false })
      throw new UploadError('接口调用，失败，状态码：' + answer.statusCode, answer.statusCode)
    }
    if (!isRecord(answer.data)) throw new UploadError('上传结果解析失败', answer.statusCode)
    return toResult(answer.data)
  })()
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>
}
