// The object-storage upload token the service hands out for one kind of file.
import { request } from '../api'
import { fields } from '../parse'

export const UPLOAD_TOKEN_URI = 'system/oss/qiniuUploadToken'

/** `GET kernel system/oss/qiniuUploadToken` (or the endpoint the caller names): '' when the service gave none. */
export const getUploadToken = (uploadType: string, uri: string = UPLOAD_TOKEN_URI) =>
  request<unknown>(uri, { uploadType }, 'GET', { service: 'kernel', hasToken: true, showToast: true }).then((v) => fields(v).string('token'))
