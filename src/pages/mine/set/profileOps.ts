import { bindMobile, saveUserInfo, sendSmsCode, uploadAddress } from '@/api'
import type { ProfileOps } from './personMsg'
import type { BindMobileOps } from './securityCenter/bindMobile'

/** The back-end operations of the profile and bind-number screens (tests hand fakes). */
export const profileOps: ProfileOps & BindMobileOps = {
  saveUserInfo,
  sendSmsCode,
  bindMobile,
  // The picture goes through the platform's multipart upload (native on phones), to this address.
  get uploadUrl() {
    return uploadAddress()
  },
}
