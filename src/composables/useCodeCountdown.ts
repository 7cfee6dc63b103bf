// The SMS code button of the two password screens: the request and its 60-second countdown.
import { onScopeDispose, ref } from 'vue'
import { platform } from '@/platform'
import { $my, isOk } from '@/pages/common/request'
import { $myCommon, plainToast } from '@/pages/common/common'
import { isMobile } from '@/models/account'

export const CODE_TEXT = '获取验证码'
export const COUNTDOWN_SECONDS = 60

export interface CodeCountdownOptions {
  /** The number the code goes to, read when the button is tapped. */
  mobile: () => string
  /** Whether the loading indicator blocks the screen while the code is requested. */
  mask: boolean
  /** Log source of the screen; when given, the reply's code and message are logged. */
  logSource?: string
}

export function useCodeCountdown(options: CodeCountdownOptions) {
  const second = ref(0)
  const codeText = ref(CODE_TEXT)
  let timer: ReturnType<typeof setInterval> | undefined
  let requesting = false
  let left = false

  function clear(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    second.value = 0
  }

  /** The screen is left: no countdown runs and a late reply starts none. */
  function stop(): void {
    left = true
    clear()
  }

  function start(): void {
    clear()
    second.value = COUNTDOWN_SECONDS
    timer = setInterval(() => {
      second.value -= 1
      if (second.value <= 0) {
        clear()
        codeText.value = '重新获取验证码'
      } else {
        codeText.value = `${second.value}s后重新获取`
      }
    }, 1000)
  }

  function getcode(): void {
    platform.device.hideKeyboard()
    // A code is already on its way: the button waits for the countdown (or the reply).
    if (second.value !== 0 || requesting) return
    const mobile = options.mobile()
    if (!mobile) return plainToast('手机号码不能为空~')
    if (!isMobile(mobile)) return plainToast('请填写正确手机号码~')
    platform.feedback.loading({ title: '获取验证码中...', mask: options.mask })
    requesting = true
    $my
      .getRequest<unknown>('/v1/site/create-code', { mobile }, false)
      .then(({ data: envelope }) => {
        requesting = false
        platform.feedback.hideLoading()
        if (options.logSource) platform.logger.log(options.logSource, 'create-code', envelope.code, envelope.message)
        if (isOk(envelope)) {
          platform.feedback.toast({ title: '发送成功~', icon: 'success', duration: 2000, mask: false })
          if (!left) start()
        } else {
          $myCommon.showToast(envelope.message)
        }
      })
      .catch(() => {
        requesting = false
        platform.feedback.hideLoading()
      })
  }

  // The screen's unload stops it too; this covers a scope torn down some other way.
  onScopeDispose(stop)

  return { second, codeText, getcode, stop }
}
