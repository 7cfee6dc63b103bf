// A page of the stack and the events its hooks receive.
import type { Ref } from 'vue'
import type { Page, PageEntry, Query } from './types'

export interface TabTapEvent {
  index: number
  pagePath: string
  text: string
}
export interface ButtonTapEvent {
  text: string
  index: number
}
export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

// Each hook's argument; a back-press handler may answer true to hold the back.
export interface HookArgs {
  load: Query
  show: undefined
  hide: undefined
  unload: undefined
  pullDownRefresh: undefined
  reachBottom: undefined
  reconnect: undefined
  navigationBarButtonTap: ButtonTapEvent
  tabItemTap: TabTapEvent
  backPress: BackPressEvent
}
export type HookName = keyof HookArgs
export type HookFn<K extends HookName> = (arg: HookArgs[K]) => unknown

type HookSets = { [K in HookName]: Set<HookFn<K>> }

/** A page of the stack with what the host needs to draw it. */
export interface PageRecord extends Page {
  readonly entry: PageEntry
  readonly isTab: boolean
  readonly title: Ref<string>
  readonly buttonText: Ref<string>
  /** The title-bar button's request is out: it spins and takes no tap. */
  readonly buttonBusy: Ref<boolean>
  readonly refreshing: Ref<boolean>
  /** When the kept reply the page shows was fetched (ms); 0 while it shows live data. */
  readonly keptAt: Ref<number>
  /** True while its slide-in runs: the page below stays visible meanwhile. */
  readonly entering: Ref<boolean>
  /** Slide in when it first appears. */
  readonly animate: boolean
  /** Slide out when it closes (a back, not a relaunch). */
  leaveAnimated: boolean
  /** When it was opened (ms), to drop a double tap that opens it twice. */
  readonly openedAt: number
  readonly hooks: HookSets
  loaded: boolean
  shown: boolean
  closed: boolean
  /** The page's scroll container, set by the host. */
  scroller: HTMLElement | null
  readonly waiters: (() => void)[]
  readonly pendingTabTaps: TabTapEvent[]
}
