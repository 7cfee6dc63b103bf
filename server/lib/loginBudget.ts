// Password checks a mobile number may cost a minute, over all addresses and companies: guesses at one
// account from many addresses cannot fill the hashing queue for everyone else.

export interface LoginBudget {
  /** Spends one check for the number at `nowMs`; 0 when granted, else the seconds until one is free. */
  take(mobile: string, nowMs: number): number
  /** Gives back the check of a sign-in that succeeded: only wrong guesses use the budget up. */
  giveBack(mobile: string): void
}

const WINDOW_MS = 60_000
/** Past this many numbers held, the ones idle for a window are dropped. */
const SWEEP_AT = 10_000

/** In this process's memory: the times of each number's recent checks. */
export function memoryLoginBudget(perMinute: () => number): LoginBudget {
  const spent = new Map<string, number[]>()
  return {
    take(mobile, nowMs) {
      const max = perMinute()
      if (max <= 0) return 0
      if (spent.size > SWEEP_AT) for (const [k, times] of spent) if (times[times.length - 1] <= nowMs - WINDOW_MS) spent.delete(k)
      const times = (spent.get(mobile) ?? []).filter((t) => t > nowMs - WINDOW_MS)
      if (times.length >= max) {
        spent.set(mobile, times)
        return Math.max(1, Math.ceil((times[0] + WINDOW_MS - nowMs) / 1000))
      }
      times.push(nowMs)
      spent.set(mobile, times)
      return 0
    },
    giveBack(mobile) {
      spent.get(mobile)?.pop()
    },
  }
}
