// With DEMO_NOW set, unit and screen tests run as if at that moment: Date reads the shifted clock, which runs on
// with real time, so timers and waits behave as usual. Tests that fake timers themselves start from this clock.
import { parseDemoNow } from '../../server/lib/clock'

const demoNow = process.env.DEMO_NOW?.trim()
if (demoNow) {
  const RealDate = Date
  const offset = parseDemoNow(demoNow) - RealDate.now()
  class ShiftedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + offset)
      else super(...(args as [string | number | Date]))
    }
    static override now(): number {
      return RealDate.now() + offset
    }
  }
  globalThis.Date = ShiftedDate as DateConstructor
}
