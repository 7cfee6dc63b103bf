/*
 * Opens the trainer's preserve screen through the customers kit and checks that pulling down and
 * reaching the bottom send no request and draw no text.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { page, pullToRefresh, reachBottom, startHost, stopHost } from './customersTestKit'
import { sent } from '@/test/screenKit'

afterEach(stopHost)

describe('preserveMembers (trainer)', () => {
  it('should stay blank and send nothing, whatever the user does', async () => {
    await startHost('pages/ptModule/preserveMembers')
    await pullToRefresh()
    await reachBottom()
    expect(sent).toEqual([])
    expect(page().get('.pt-preserve').text()).toBe('')
  })
})
