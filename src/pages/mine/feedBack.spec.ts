/*
 * Checks the feedback screen as its user meets it: text goes into the labelled field, the submit
 * button is tapped, and the outcome is read from toasts, recorded requests and the route stack.
 * Where a request is expected, its reply is scripted before the host starts. The screen opens over
 * the start page, so the stack shows whether it went back or stayed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { answer, feedback, page, requestsTo, routes, startHost, stopHost, tapText, toasts, type, valueOf, START } from './profileTestKit'

const FEEDBACK = 'pages/mine/feedBack'
const ADVICE = '/v1/user/advice'

afterEach(stopHost)

describe('feedback', () => {
  it('should refuse an empty text and send nothing', async () => {
    await startHost(FEEDBACK)
    await tapText('提交')
    expect(feedback.toast.mock.calls).toEqual([[{ title: '反馈内容不能为空~', icon: 'none', duration: 1500, mask: true }]])
    expect(requestsTo(ADVICE)).toEqual([])
  })

  it('should take 300 characters at most as a person counts them, and count them so', async () => {
    await startHost(FEEDBACK)
    expect(page().get('textarea').attributes('placeholder')).toBe('请写下您的意见或建议~')
    // To a reader this is 301 characters: 298 plus three emoji. By `length` it is 308, since the
    // thumb with its skin tone takes 4 units, the face 2 and the flag 4, so a limit counted in
    // units would cut the text earlier.
    await type('意见反馈', '练'.repeat(298) + '👍🏽😀🇨🇳')
    // 300 characters: the flag, past the limit, is left out whole.
    expect(valueOf('意见反馈')).toBe('练'.repeat(298) + '👍🏽😀')
    expect(page().get('.fb-count').text()).toBe('300/300')
  })

  it('should send the text with the token under the masked indicator and go back', async () => {
    answer('post', ADVICE, { code: 1, message: '提交成功，感谢您的反馈~' })
    await startHost(FEEDBACK)
    await type('意见反馈', '排课页面希望能按周查看')
    await tapText('提交')
    expect(feedback.loading).toHaveBeenCalledWith({ title: '反馈内容提交中...', mask: true })
    expect(requestsTo(ADVICE).map((r) => [r.query, r.form])).toEqual([[{ accesstoken: 'tok' }, { content: '排课页面希望能按周查看' }]])
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(routes()).toEqual([START])
  })

  it.each([
    ['a refusal', { code: 0, message: '反馈内容不能超过300个字~' }, ['反馈内容不能超过300个字~']],
    ['no reply', 'network-error', []],
  ] as const)('should keep the text and the screen on %s, with the indicator hidden', async (_what, reply, says) => {
    answer('post', ADVICE, reply)
    await startHost(FEEDBACK)
    await type('意见反馈', '建议')
    await tapText('提交')
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual(says)
    expect(routes()).toEqual([START, FEEDBACK])
    expect(valueOf('意见反馈')).toBe('建议')
  })
})
