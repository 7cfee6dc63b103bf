/*
 * Covers the photo album: loading the grid, switching the editing mode, deleting a photo and
 * uploading one. List and delete replies come from `answer`, while uploads go through the kit's
 * own stub, which records each request and looks up its reply in `uploadReplies`. A finished
 * delete or upload is expected to load the list again, so the tests script the list as a sequence
 * and count its requests to tell whether a reload took place. The add and delete tiles are tapped
 * only after the title-bar button has turned editing on.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { config } from '@/config'
import { platform, type ChosenImage } from '@/platform'
import {
  answer,
  chooser,
  chosen,
  deferred,
  feedback,
  page,
  queriesTo,
  requestsTo,
  settle,
  startHost,
  stopHost,
  tap,
  tapTitleButton,
  toasts,
  uploadReplies,
  uploads,
} from './profileTestKit'

const PHOTO = 'pages/mine/photoEdit'
const LIST = '/v1/user/show-pic'
const DELETE = '/v1/user/delete-pic'
const UPLOAD = '/v1/user/upload-pic'

/**
 * The add tile is left out, so an empty album gives [] in editing mode too. The sources are
 * returned in grid order.
 */
const tiles = () =>
  page()
    .findAll('.gallery__tile:not(.gallery__add)')
    .map((t) => t.find('img').attributes('src'))
const buttonText = () => page().get('.pf-titlebar__button').text()
const addTile = () => page().find('.gallery__add')

/** Answers the list with `lists` in turn (the last one again once they run out). */
function lists(...replies: Record<string, unknown>[]) {
  let n = 0
  // The counter lives as long as this answer. With two replies the indexes run 0, 1, 1: the first
  // load gets the first reply, the reload gets the second, and later loads repeat it. Pass at
  // least one reply, since an empty list would yield undefined.
  answer('get', LIST, () => replies[Math.min(n++, replies.length - 1)])
}

afterEach(stopHost)

describe('photo album', () => {
  it('should list the employee\'s photos, two to a row, empty addresses as the default picture', async () => {
    lists({ code: 1, data: [{ id: 1, url: 'https://m.example/1.png' }, { id: 2, url: '' }] })
    await startHost(PHOTO)
    // The employee's id is the number 12, yet it is compared as a string because it is read back
    // from the query.
    expect(queriesTo(LIST)).toEqual([{ id: '12' }])
    expect(tiles()).toEqual(['https://m.example/1.png', '../../static/image/default_image.png'])
    expect(page().find('.gallery__delete').exists()).toBe(false)
    expect(addTile().exists()).toBe(false)
  })

  it('should show a refusal and keep the grid empty', async () => {
    lists({ code: 0, message: '员工不存在~' })
    await startHost(PHOTO)
    expect(toasts()).toEqual(['员工不存在~'])
    expect(tiles()).toEqual([])
  })

  it.each([
    ['an HTML error page', 'html'],
    ['a list that is not one', { code: 1, data: { id: 1 } }],
  ] as const)('should not crash on %s', async (_what, reply) => {
    // The reply is set directly because `lists` accepts only objects, and one of these cases is
    // the kit's 'html' keyword.
    answer('get', LIST, reply)
    await startHost(PHOTO)
    expect(tiles()).toEqual([])
  })

  it('should switch the editing mode with the title-bar button: "编辑" while on, "保存" while off', async () => {
    lists({ code: 1, data: [] })
    await startHost(PHOTO)
    expect(buttonText()).toBe('保存')
    await tapTitleButton()
    expect([buttonText(), addTile().exists(), tiles()]).toEqual(['编辑', true, []])
    await tapTitleButton()
    expect([buttonText(), addTile().exists()]).toEqual(['保存', false])
  })
})

describe('photo album delete', () => {
  it('should ask first and send nothing when cancelled', async () => {
    lists({ code: 1, data: [{ id: 7, url: 'https://m.example/7.png' }] })
    await startHost(PHOTO)
    await tapTitleButton()
    // No answer is set for the dialog in this test, so it rests on the kit's default not counting
    // as a confirmation.
    await tap('.gallery__delete')
    expect(feedback.modal).toHaveBeenCalledWith({
      title: '温馨提示',
      content: '是否确认删除？',
      showCancel: true,
      cancelText: '不了',
      cancelColor: '#5C017B',
      confirmText: '是的',
      confirmColor: '#DD514C',
    })
    expect(requestsTo(DELETE)).toEqual([])
  })

  it('should delete on confirm under the masked indicator, show the message and reload', async () => {
    // Photo 7 is there on the first load and gone on the reload that follows the delete.
    lists({ code: 1, data: [{ id: 7, url: 'https://m.example/7.png' }] }, { code: 1, data: [] })
    answer('get', DELETE, { code: 1, message: '删除成功' })
    await startHost(PHOTO)
    // The answer has to be in place before the delete tile is tapped, because that tap opens the
    // dialog and waits for its result.
    feedback.modal.mockResolvedValue({ confirm: true, cancel: false })
    await tapTitleButton()
    await tap('.gallery__delete')
    expect(feedback.loading).toHaveBeenCalledWith({ title: '加载中...', mask: true })
    expect(queriesTo(DELETE)).toEqual([{ id: '7' }])
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual(['删除成功'])
    expect(tiles()).toEqual([])
    // Editing mode must outlast the reload; otherwise the add tile would vanish after each delete.
    expect(addTile().exists()).toBe(true)
  })

  it.each([
    ['refused', { code: 0, message: '该文件不存在或已删除~' }, ['该文件不存在或已删除~']],
    ['without a reply', 'network-error', []],
  ] as const)('should hide the indicator and keep the tiles when the delete is %s', async (_what, reply, says) => {
    lists({ code: 1, data: [{ id: 7, url: 'https://m.example/7.png' }] })
    answer('get', DELETE, reply)
    await startHost(PHOTO)
    feedback.modal.mockResolvedValue({ confirm: true, cancel: false })
    await tapTitleButton()
    await tap('.gallery__delete')
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual(says)
    // The one request is the load on opening. A second would mean the album was reloaded although
    // nothing had been deleted.
    expect(requestsTo(LIST)).toHaveLength(1)
    expect(tiles()).toEqual(['https://m.example/7.png'])
  })
})

describe('photo album upload', () => {
  it('should upload the chosen picture once, with the token in the address, the id and the part naming its entry, then reload', async () => {
    lists({ code: 1, data: [] }, { code: 1, data: [{ id: 9, url: 'https://m.example/9.png' }] })
    await startHost(PHOTO)
    // This must come after `startHost`, which clears the map. The body is a JSON string because an
    // upload hands back raw text, which the screen has to parse itself.
    uploadReplies.set(UPLOAD, JSON.stringify({ code: 1, message: '上传成功', data: { id: 9, url: 'https://m.example/9.png' } }))
    await tapTitleButton()
    await tap('.gallery__add')
    // `objectContaining` is needed because the screen may also pass callbacks such as `onPicked`,
    // which the kit's chooser calls. In the upload below, `enclosure[0]` holds 'file', the name of
    // the part that carries the picture.
    expect(chooser).toHaveBeenCalledWith(expect.objectContaining({ count: 1, sizeType: ['compressed'], sourceType: ['camera', 'album'] }))
    // Every property of the request: a second copy of the bytes would have to show here.
    expect(uploads.map(({ file, ...rest }) => [rest, (file as File).name])).toEqual([
      [{ url: `${config.websiteUrl}${UPLOAD}?accesstoken=tok`, name: 'file', formData: { id: 12, 'enclosure[0]': 'file' }, timeout: expect.any(Number) }, 'a.png'],
    ])
    expect(toasts()).toEqual(['上传成功'])
    expect(tiles()).toEqual(['https://m.example/9.png'])
  })

  it.each([
    ['a refusal', JSON.stringify({ code: 0, message: '相册最多30张图片~' }), ['相册最多30张图片~']],
    ['an HTML error page', '<html>502</html>', ['服务器响应异常，请稍后再试~']],
    ['no reply', 'network-error', []],
  ] as const)('should not reload on %s', async (_what, reply, says) => {
    lists({ code: 1, data: [] })
    await startHost(PHOTO)
    // The stub answers with status 200 for any body except 'network-error', so the HTML page can
    // be recognised only by its content, not by its status.
    uploadReplies.set(UPLOAD, reply)
    await tapTitleButton()
    await tap('.gallery__add')
    await settle()
    expect(toasts()).toEqual(says)
    expect(requestsTo(LIST)).toHaveLength(1)
  })

  it('should show the add tile busy from the pick on and send nothing on a second tap meanwhile', async () => {
    lists({ code: 1, data: [] }, { code: 1, data: [{ id: 9, url: 'https://m.example/9.png' }] })
    await startHost(PHOTO)
    const picked = deferred<ChosenImage[]>()
    // The chooser reports the pick at once but holds back the file. This opens the gap between the
    // two moments, in which the tile must already be busy although no upload has begun.
    chooser.mockImplementationOnce(async (options) => {
      options?.onPicked?.()
      return picked.promise
    })
    uploadReplies.set(UPLOAD, JSON.stringify({ code: 1, message: '上传成功' }))
    await tapTitleButton()
    await tap('.gallery__add')
    expect(page().get('.gallery__add').text()).toContain('上传中...')
    await tap('.gallery__add')
    // The file arrives only after the second tap, so that tap falls inside the busy period. One
    // chooser call and one upload show that it was ignored.
    picked.resolve(chosen())
    await settle()
    expect(chooser).toHaveBeenCalledTimes(1)
    expect(uploads).toHaveLength(1)
    expect(page().get('.gallery__add').text()).not.toContain('上传中...')
  })

  it('should still say how an upload ended after the album was left, and reload nothing', async () => {
    lists({ code: 1, data: [] })
    await startHost(PHOTO)
    // The stub awaits a promise stored as a reply, so the upload stays open until the test
    // resolves it.
    const reply = deferred<string>()
    uploadReplies.set(UPLOAD, reply.promise)
    await tapTitleButton()
    await tap('.gallery__add')
    // The album is left while the upload is still unanswered; resolving the reply first would test
    // an ordinary upload instead.
    await platform.nav.back(1)
    reply.resolve(JSON.stringify({ code: 1, message: '上传成功' }))
    await settle()
    // The picture is on the server whatever page shows now: leaving did not cancel it.
    expect(toasts()).toEqual(['上传成功'])
    // Only the load on opening is counted: with the album gone, there is no grid to refresh.
    expect(requestsTo(LIST)).toHaveLength(1)
  })

  it('should send nothing when the chooser is closed', async () => {
    lists({ code: 1, data: [] })
    await startHost(PHOTO)
    // The rejection applies to one call only, and stands for a user who closes the chooser without
    // picking.
    chooser.mockRejectedValueOnce(new Error('chooseImage:fail cancel'))
    await tapTitleButton()
    await tap('.gallery__add')
    expect(uploads).toEqual([])
  })
})
