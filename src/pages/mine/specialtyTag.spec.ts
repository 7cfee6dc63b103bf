/*
 * Tests the specialty tags, which live only in the open screen: it starts from the same three
 * samples and sends no request. Edits are checked through the numbered lines and the log.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { goBack, logs, openPage, page, sent, settle, startHost, stopHost, tap } from './profileTestKit'

const TAGS = 'pages/mine/specialtyTag'
const lines = () =>
  page()
    .findAll('.st-line')
    .map((l) => l.text())

/**
 * Enters a tag as a user would: the input appears after the tap, and Enter submits it.
 */
async function addTag(text: string) {
  await tap('[aria-label="添加标签"]')
  const input = page().get('[aria-label="新标签"]')
  await input.setValue(text)
  await input.trigger('keydown', { key: 'Enter' })
  await settle()
}

afterEach(stopHost)

describe('specialty tags', () => {
  it('should show the three sample tags numbered from 0 each time it opens', async () => {
    await startHost(TAGS)
    expect(page().get('.st-label').text()).toBe('添加特长标签')
    expect(lines()).toEqual(['0. 建筑', '1. 动漫', '2. 艺术'])
    await tap('[aria-label="删除动漫"]')
    await goBack()
    await openPage(TAGS)
    expect(lines()).toEqual(['0. 建筑', '1. 动漫', '2. 艺术'])
    expect(sent).toEqual([])
  })

  it('should follow deletes and adds, ignoring an empty or repeated tag, and log the events', async () => {
    await startHost(TAGS)
    await tap('[aria-label="删除建筑"]')
    await addTag(' 瑜伽 ')
    await addTag('')
    await addTag('艺术')
    // Deleting number 0 moves the other two up, so the trimmed "瑜伽" lands at index 2. The empty
    // and the repeated tag leave neither a line nor a log entry.
    expect(lines()).toEqual(['0. 动漫', '1. 艺术', '2. 瑜伽'])
    expect(logs.filter((l) => l.includes('pages/mine/specialtyTag'))).toEqual([
      '"pages/mine/specialtyTag" "delete" {"index":0,"tag":"建筑"}',
      '"pages/mine/specialtyTag" "add" {"index":2,"tag":"瑜伽"}',
    ])
  })
})
