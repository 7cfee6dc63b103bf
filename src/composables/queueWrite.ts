// A state-setting write that got no reply goes to the device's queue, and the employee is told so.
import { showToast } from '@/pages/common/common'
import type { QueuedWrite } from '@/offline/queue'

export const QUEUED = '网络不可用，已保存为待发送，网络恢复后自动发送'
const NOT_QUEUED = '网络错误,请稍后再试~'

/** True once the write waits in the queue. */
export async function queueWrite(write: QueuedWrite): Promise<boolean> {
  try {
    const { enqueue } = await import('@/offline/queue')
    await enqueue(write)
  } catch {
    showToast(NOT_QUEUED)
    return false
  }
  showToast(QUEUED)
  return true
}
