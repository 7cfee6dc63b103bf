// The house's yes/no question: 温馨提示, 不了 in purple, 是的 in red.
import { platform } from '@/platform'

/** True only when the employee answers 是的; a question that cannot be shown counts as 不了. */
export async function askKindly(content: string): Promise<boolean> {
  try {
    const { confirm } = await platform.feedback.modal({
      title: '温馨提示',
      content,
      showCancel: true,
      cancelText: '不了',
      cancelColor: '#5C017B',
      confirmText: '是的',
      confirmColor: '#DD514C',
    })
    return confirm
  } catch {
    return false
  }
}
