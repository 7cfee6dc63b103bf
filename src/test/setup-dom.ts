// Component and screen tests share one MSW server; each file adds its own handlers.
import 'fake-indexeddb/auto'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { server } from './msw'
import { resetNetwork } from '@/platform/network'
import { deviceStore } from '@/platform/deviceStore'

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(async () => {
  // Drafts, kept replies and queued writes of one test are none of the next one's business.
  await deviceStore.clear()
  server.resetHandlers()
  // A probe waiting for a silent server would keep the page's timers alive past the test.
  resetNetwork()
})
afterAll(() => server.close())
