// A long form asks before it is left once anything in it has changed.
import { onBackPress, platform } from '@/platform'
import { askKindly } from './askKindly'

export const LEAVE_QUESTION = '是否放弃本次填写的内容？'

export interface LeaveGuardOptions {
  /** What the user can change, as plain data; compared with the state at the last `markClean`. */
  snapshot: () => unknown
  /** While true a back is held without a question (a save is out and closes the page itself). */
  busy?: () => boolean
  /** The user chose to give up what was typed (its draft goes with it). */
  givenUp?: () => unknown
}

export function useLeaveGuard(options: LeaveGuardOptions) {
  let clean = JSON.stringify(options.snapshot())
  let asking = false

  const changed = () => JSON.stringify(options.snapshot()) !== clean

  /** The form as it stands now counts as unchanged (on opening, after its record arrived). */
  function markClean() {
    clean = JSON.stringify(options.snapshot())
  }

  async function ask() {
    asking = true
    let leave: boolean
    try {
      leave = await askKindly(LEAVE_QUESTION)
    } finally {
      asking = false
    }
    if (leave && !options.busy?.()) {
      await options.givenUp?.()
      await platform.nav.back(1)
    }
  }

  onBackPress(() => {
    if (options.busy?.()) return true
    if (!changed()) return false
    if (!asking) void ask()
    return true
  })

  return { markClean, changed }
}
