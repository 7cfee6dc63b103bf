/*
 * Opens the video screen in a host and checks the requests, media frames and messages that follow.
 * Replies are registered with answer before startHost, because the list is requested while the
 * screen opens. The delete and add controls are reached through the title button, so that tap has
 * to come first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { config } from '@/config'
import { answer, chooser, feedback, page, queriesTo, startHost, stopHost, tap, tapTitleButton, toasts, uploadReplies, uploads } from './profileTestKit'

const VIDEO = 'pages/mine/videoEdit'
const LIST = '/v1/user/show-pic'

afterEach(stopHost)

describe('video screen', () => {
  it('should list the videos (type 2), a video file as a video frame, a picture as a picture', async () => {
    answer('get', LIST, { code: 1, data: [{ id: 3, url: 'https://m.example/3.mp4' }, { id: 4, url: 'https://m.example/4.png' }, { id: 5, url: '' }] })
    await startHost(VIDEO)
    expect(page().get('.pf-titlebar__title').text()).toBe('视频')
    expect(queriesTo(LIST)).toEqual([{ id: '12', type: '2' }])
    const media = page()
      .findAll('.gallery__media')
      .map((m) => [m.element.tagName, m.attributes('src')])
    expect(media).toEqual([
      ['VIDEO', 'https://m.example/3.mp4'],
      ['IMG', 'https://m.example/4.png'],
      ['IMG', '../../static/image/default_image.png'],
    ])
  })

  it('should delete under the unmasked indicator and hide it also when no reply comes', async () => {
    answer('get', LIST, { code: 1, data: [{ id: 3, url: 'https://m.example/3.mp4' }] })
    answer('get', '/v1/user/delete-pic', 'network-error')
    await startHost(VIDEO)
    // The modal resolves to a confirmation, so the tap on delete goes through to the request,
    // which then gets no reply.
    feedback.modal.mockResolvedValue({ confirm: true, cancel: false })
    await tapTitleButton()
    await tap('.gallery__delete')
    expect(feedback.loading).toHaveBeenCalledWith({ title: '加载中...', mask: false })
    expect(feedback.hideLoading).toHaveBeenCalled()
    // The failed delete brings no message, so hiding the indicator is the screen's whole reaction
    // to the missing reply.
    expect(toasts()).toEqual([])
  })

  it('should open a video chooser and upload to the video path', async () => {
    answer('get', LIST, { code: 1, data: [] })
    await startHost(VIDEO)
    uploadReplies.set('/v1/user/upload-video', JSON.stringify({ code: 1, message: '上传成功' }))
    await tapTitleButton()
    await tap('.gallery__add')
    expect(chooser).toHaveBeenCalledWith(expect.objectContaining({ count: 1, accept: 'video/*' }))
    // The token travels in the query string, while the form holds the id as a number and the file
    // under enclosure[0].
    expect(uploads.map((u) => [u.url, u.formData])).toEqual([[`${config.websiteUrl}/v1/user/upload-video?accesstoken=tok`, { id: 12, 'enclosure[0]': 'file' }]])
    expect(toasts()).toEqual(['上传成功'])
  })
})
