// The server's clock. In demo mode DEMO_NOW moves the whole back end (seed and routes) to a chosen moment,
// from which it runs on with real time; that lets the test suite run as if at any hour of any day.

/** Milliseconds of a DEMO_NOW text, or an error that says what is wrong with it. */
export function parseDemoNow(text: string): number {
  // A date alone or a time without a zone would be read in some zone the reader does not see; ask for both.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(text.trim())) {
    throw new Error(`DEMO_NOW must be a moment with its time zone, like 2026-12-31T23:55:00+08:00, not "${text}"`)
  }
  const ms = Date.parse(text.trim())
  if (Number.isNaN(ms)) throw new Error(`DEMO_NOW is no real moment: "${text}"`)
  return ms
}

/**
 * A clock in milliseconds: real time, or in demo mode with `demoNow` set, that moment at the real time `since`
 * and moving on with real time from there. Outside demo mode `demoNow` is ignored, so a setting left over
 * never moves a real club's clock.
 */
export function serverClock(opts: { demo: boolean; demoNow?: string; since?: number }, real: () => number = Date.now): () => number {
  if (!opts.demo || !opts.demoNow) return real
  const offset = parseDemoNow(opts.demoNow) - (opts.since ?? real())
  return () => real() + offset
}
