// The signed-in user's own record on the service: profile, account and the data it owns.
import { request } from '../api'
import { fields } from '../parse'
import { mediaHref } from '../utils/media-origin'

export const GENDER_TEXTS = ['保密', '男', '女'] as const
export type Gender = 0 | 1 | 2

export interface UserInfo {
  /** Present only when the record belongs to a signed-in user. */
  utoken: string
  userId: string
  avatar: string
  nickname: string
  gender: Gender
  /** The gender as the service words it. */
  genderReason: string
  /** YYYY-MM-DD, or empty. */
  birthday: string
  /** Masked for display. */
  phone: string
}

const asGender = (n: number): Gender => (n === 1 || n === 2 ? n : 0)

export function parseUserInfo(v: unknown): UserInfo {
  const f = fields(v)
  const gender = asGender(f.number('gender'))
  return {
    utoken: f.string('utoken'),
    userId: f.id('userId'),
    // Only a picture address is ever put into an <img>: anything else shows the default avatar.
    avatar: mediaHref(f.string('avatar')) ? f.string('avatar') : '',
    nickname: f.string('nickname'),
    gender,
    genderReason: f.string('genderReason') || GENDER_TEXTS[gender],
    birthday: f.string('birthday'),
    phone: f.string('phone'),
  }
}

/** `GET kernel user/info/current` */
export const getUserInfo = (): Promise<UserInfo> => request<unknown>('user/info/current', {}, 'GET', { service: 'kernel' }).then(parseUserInfo)

/** The fields a profile save may change; only the ones given are sent. */
export type UserBasicChange = Partial<{ avatar: string; nickname: string; gender: Gender; birthday: string }>

/** `POST kernel user/info/current/basic` */
export async function saveUserBasic(change: UserBasicChange): Promise<void> {
  await request<unknown>('user/info/current/basic', { ...change }, 'POST', { service: 'kernel' })
}

/** `POST aigc user/login/out` */
export async function signOutOnService(): Promise<void> {
  await request<unknown>('user/login/out', {}, 'POST', { service: 'aigc' })
}

/** `POST kernel user/info/delete`: the account and everything of it on the service. */
export async function deleteAccount(appPlatform: string): Promise<void> {
  await request<unknown>('user/info/delete', { appPlatform }, 'POST', { service: 'kernel' })
}
