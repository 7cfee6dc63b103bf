// The few things the smoke run asks of a browser, so one walk through the app serves every engine.
// Each engine's adapter (WebDriver for WebKitGTK, WebDriver BiDi for Firefox) implements this; the steps
// find elements by running a script in the page and then act on them through the driver's own input.

/** A value that crosses into the page and back. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json }

export interface SmokeDriver {
  /** Loads the address and resolves once the document has loaded. */
  goto(url: string): Promise<void>
  reload(): Promise<void>
  /** The browser's own back, as the phone's back gesture gives it. */
  back(): Promise<void>
  /** Runs a function body in the page (its arguments as `arguments[i]`); resolves with what it returns, awaited. */
  run<T extends Json | undefined>(body: string, ...args: Json[]): Promise<T>
  /** A pointer click on the one element the CSS selector matches, scrolled into view by the driver. */
  click(selector: string): Promise<void>
  /** Keystrokes into the element the selector matches, after focusing it. */
  type(selector: string, text: string): Promise<void>
  /** Console errors and uncaught errors the engine reported itself since the last call (none where it cannot tell). */
  takeEngineErrors(): string[]
  /** A PNG of the viewport, for a look at a failure. */
  screenshot(): Promise<Buffer>
  close(): Promise<void>
}

