/*
 * Checks the text, pictures, classes and events of small shared components: empty-list pictures,
 * the load-more footer, the note dialog, and the date, text and tag inputs. The tests play the
 * parent: the dialog asks to close through update:visible, and the test answers with setProps.
 * Open dialogs and their date wheel share one overlay stack, which the system back works through
 * from the top. Vue patches the page after a change, so the tests await a trigger, setProps or
 * nextTick before reading it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import NoData from './noData.vue'
import NoMore from './noMore.vue'
import Empty from './empty.vue'
import Prompt from './Prompt.vue'
import QuestionnaireDateField from './questionnaire/QuestionnaireDateField.vue'
import QuestionnaireText from './questionnaire/QuestionnaireText.vue'
import TagEditor from './mine/TagEditor.vue'
import { closeTopOverlay, overlayOpen } from '@/platform/overlay'

// Open dialogs sit on the overlay stack: each test starts with none.
enableAutoUnmount(afterEach)

/**
 * Gives the picture addresses in page order, and an empty list when nothing is drawn, so one
 * comparison covers both the address and the number of pictures.
 */
const src = (w: ReturnType<typeof mount>) => w.findAll('img').map((i) => i.attributes('src'))

describe('no-data', () => {
  // The small size exists for the plain list picture alone: smImg together with no-order draws
  // nothing, and so does an unknown dataType. A null class goes with no picture, and the class
  // check is then skipped.
  it.each([
    [{ noDataFlag: true }, ['/static/image/noImg/no-data.png'], 'no-data--list'],
    [{ noDataFlag: true, dataType: 'no-order' }, ['/static/image/noImg/no-order.png'], 'no-data--order'],
    [{ noDataFlag: true, smImg: true }, ['/static/image/noImg/no-data.png'], 'no-data--small'],
    [{ noDataFlag: true, dataType: 'no-order', smImg: true }, [], null],
    [{ noDataFlag: true, dataType: 'other' }, [], null],
    [{ noDataFlag: false }, [], null],
  ])('%j draws %j', (props, pictures, cls) => {
    const w = mount(NoData, { props })
    expect(src(w)).toEqual(pictures)
    if (cls) expect(w.find('img').classes()).toContain(cls)
  })
})

describe('no-more', () => {
  it('loads, ends and fails', async () => {
    const w = mount(NoMore, { props: { noMoreFlag: true } })
    expect(w.text()).toBe('加载中...')
    expect(src(w)).toEqual(['/static/image/loadmore.png'])
    expect(w.find('img').classes()).toContain('no-more__img--turning')

    // The footer's state is changed by calling methods on the instance, not by props. The cast
    // names them because the mounted type does not.
    const vm = w.vm as unknown as { $loading(): void; $loadOver(): void; $loadError(): void }
    vm.$loadOver()
    await nextTick()
    expect(w.text()).toBe('我是有底线的')
    expect(src(w)).toEqual(['/static/image/no-more-data.png'])

    vm.$loadError()
    await nextTick()
    expect(w.text()).toBe('加载失败~')
    // A failure shows its text alone, without a picture.
    expect(src(w)).toEqual([])

    vm.$loading()
    await nextTick()
    expect(w.text()).toBe('加载中...')
  })

  it('draws the texts alone without pictures, its own texts, and nothing while hidden', async () => {
    const w = mount(NoMore, { props: { noMoreFlag: true, noMoreImgFlag: false, overTxt: '没有了' } })
    ;(w.vm as unknown as { $loadOver(): void }).$loadOver()
    await nextTick()
    expect(w.text()).toBe('没有了')
    expect(src(w)).toEqual([])
    await w.setProps({ noMoreFlag: false })
    expect(w.find('.no-more').exists()).toBe(false)
  })
})

describe('empty', () => {
  // A src passed from outside must not replace the built-in picture.
  it('shows its own picture and label whatever it is given', () => {
    const w = mount(Empty, { attrs: { src: '/other.png' } })
    expect(src(w)).toEqual(['/static/image/emptyImage.png'])
    expect(w.text()).toBe('无搜索结果，换个词试试吧~')
  })
})

describe('Prompt', () => {
  // Runs even when a test fails halfway, so a faked Date cannot reach the next test.
  afterEach(() => vi.useRealTimers())
  // Built from local date parts, as the dialog shows the local day; toISOString() would give the
  // UTC day, which differs for some hours around midnight.
  const today = () => {
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  }
  const open = (props: Record<string, unknown> = {}) =>
    mount(Prompt, { props: { visible: true, title: '跟进记录', placeholder: '请输入跟进记录内容~', ...props } })

  it('draws title, placeholder, counter, choices and today’s date while "是" is chosen', () => {
    const w = open()
    expect(w.find('.prompt__title').text()).toBe('跟进记录')
    expect(w.find('textarea').attributes('placeholder')).toBe('请输入跟进记录内容~')
    expect(w.find('.prompt__counter').text()).toBe('0/50')
    expect(w.text()).toContain('下次继续跟进：')
    // Choice "0" is 是 and is selected at opening; choice "1" is 否.
    expect(w.find('[data-choice="0"] img').attributes('src')).toBe('/static/image/selectedStatus.png')
    expect(w.find('[data-choice="1"] img').attributes('src')).toBe('/static/image/unselectedStatus.png')
    expect(w.find('.prompt__date').text()).toBe(today())
    expect(w.text()).toContain('每次跟进时间：')
  })

  it('opens on the text and date it is given back (a note that was not taken)', async () => {
    // Mounted hidden first, so that the text and date arrive together with the change to visible,
    // not at mounting.
    const w = mount(Prompt, { props: { visible: false } })
    await w.setProps({ visible: true, defaultValue: '周五再约', defaultDate: '2031-02-03' })
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('周五再约')
    expect(w.find('.prompt__date').text()).toBe('2031-02-03')
  })

  it('draws nothing while hidden', () => {
    expect(mount(Prompt, { props: { visible: false } }).find('.prompt').exists()).toBe(false)
  })

  it('confirm sends value, choice and date, then empties the box but stays open', async () => {
    const w = open()
    await w.find('textarea').setValue('下周再来')
    expect(w.find('.prompt__counter').text()).toBe('4/50')
    await w.find('.prompt__btn--confirm').trigger('click')
    // itemIndex is the choice as a string, not a number.
    expect(w.emitted('confirm')).toEqual([[{ value: '下周再来', itemIndex: '0', date: today() }]])
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(w.find('.prompt').exists()).toBe(true)
    // Confirming sends no request to close: hiding the dialog after a confirm is left to the
    // parent.
    expect(w.emitted('update:visible')).toBeUndefined()
  })

  it('an empty note still confirms; "否" hides the date row; 取消 asks to close', async () => {
    const w = open()
    await w.find('[data-choice="1"]').trigger('click')
    expect(w.find('[data-choice="1"] img').attributes('src')).toBe('/static/image/selectedStatus.png')
    expect(w.find('[data-choice="0"] img').attributes('src')).toBe('/static/image/unselectedStatus.png')
    expect(w.find('.prompt__date').exists()).toBe(false)
    await w.find('.prompt__btn--confirm').trigger('click')
    expect(w.emitted('confirm')![0][0]).toMatchObject({ value: '', itemIndex: '1' })
    await w.find('.prompt__btn--cancel').trigger('click')
    expect(w.emitted('update:visible')).toEqual([[false]])
  })

  it('stops at 50 characters', async () => {
    const w = open()
    // 60 characters go in and 50 stay, in the box as well as in the confirmed value.
    await w.find('textarea').setValue('字'.repeat(60))
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toHaveLength(50)
    expect(w.find('.prompt__counter').text()).toBe('50/50')
    await w.find('.prompt__btn--confirm').trigger('click')
    expect((w.emitted('confirm')![0][0] as { value: string }).value).toHaveLength(50)
  })

  it('reopened: defaultValue again, today’s date, last choice kept', async () => {
    // Faking Date alone leaves the real timers running for whatever waits on them.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is 5 March 2020; the later step to 6 March shows that the date
    // is taken afresh at each opening.
    vi.setSystemTime(new Date(2020, 2, 5, 10))
    const w = open({ defaultValue: '初始' })
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('初始')
    await w.find('[data-choice="1"]').trigger('click')
    // Confirming empties the box, so finding 初始 after the reopening proves that it was filled from
    // defaultValue again.
    await w.find('.prompt__btn--confirm').trigger('click')
    await w.setProps({ visible: false })
    vi.setSystemTime(new Date(2020, 2, 6, 10))
    await w.setProps({ visible: true })
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('初始')
    expect(w.find('[data-choice="1"] img').attributes('src')).toBe('/static/image/selectedStatus.png')
    // The kept choice 否 hides the date row, so 是 has to be chosen before the date can be read.
    await w.find('[data-choice="0"]').trigger('click')
    expect(w.find('.prompt__date').text()).toBe('2020-03-06')
  })

  it('closed by the system back it keeps the note, date and choice for the reopening; 取消 does not', async () => {
    const w = open({ defaultValue: '初始' })
    await w.find('textarea').setValue('下周再来')
    await w.find('.prompt__date').trigger('click')
    // The picker's confirm event is emitted directly instead of turning its wheels. The three
    // strings are joined with dashes as they come, already padded to two digits.
    w.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: ['2021', '04', '09'], selectedOptions: [], selectedIndexes: [] })
    await nextTick()
    // The wheel inside is closed first, then the dialog.
    await w.find('.prompt__date').trigger('click')
    // The first back closes the date wheel and leaves the dialog open, hence no update:visible
    // yet; the second asks the parent to close the dialog.
    expect(closeTopOverlay()).toBe(true)
    await nextTick()
    expect(w.emitted('update:visible')).toBeUndefined()
    expect(closeTopOverlay()).toBe(true)
    expect(w.emitted('update:visible')).toEqual([[false]])
    // The parent's answer to the close request. Once the dialog is hidden the overlay stack must
    // be empty, or a later back would be spent on a dialog nobody sees.
    await w.setProps({ visible: false })
    expect(overlayOpen()).toBe(false)
    await w.setProps({ visible: true })
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('下周再来')
    expect(w.find('.prompt__date').text()).toBe('2021-04-09')

    // Leaving by 取消 drops the kept note and date: the reopening starts from defaultValue and
    // today, not from 2021-04-09.
    await w.find('.prompt__btn--cancel').trigger('click')
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('初始')
    expect(w.find('.prompt__date').text()).toBe(today())
    w.unmount()
    expect(overlayOpen()).toBe(false)
  })

  // The text "true" is treated as no default at all and is not shown as a note.
  it('a defaultValue of "true" gives an empty box', () => {
    expect((open({ defaultValue: 'true' }).find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it('picking a date sets it', async () => {
    const w = open()
    await w.find('.prompt__date').trigger('click')
    const picker = w.findComponent({ name: 'van-date-picker' })
    expect(picker.exists()).toBe(true)
    // Months count from 0 here too: the wheel runs from 1 January 1950 to 1 January 2030.
    expect(picker.props('minDate')).toEqual(new Date(1950, 0, 1))
    expect(picker.props('maxDate')).toEqual(new Date(2030, 0, 1))
    picker.vm.$emit('confirm', { selectedValues: ['2021', '04', '09'], selectedOptions: [], selectedIndexes: [] })
    await nextTick()
    expect(w.find('.prompt__date').text()).toBe('2021-04-09')
    await w.find('.prompt__btn--confirm').trigger('click')
    expect(w.emitted('confirm')![0][0]).toMatchObject({ date: '2021-04-09' })
  })
})

describe('birth-date field', () => {
  // The last day the field offers. An untouched field opens its wheel thirty years earlier, on
  // 1996-12-24, nearer to a likely birth date.
  const END = '2026-12-24'
  const opened = async (modelValue?: string) => {
    const w = mount(QuestionnaireDateField, { props: { label: '出生日期：', modelValue, end: END } })
    await w.find('button').trigger('click')
    return w
  }
  // Reads the day the wheel stands on as year, month and day strings; the picker must already be
  // open.
  const wheel = (w: ReturnType<typeof mount>) => w.findComponent({ name: 'van-date-picker' }).props('modelValue') as string[]

  it.each([
    ['still at its default (the last day)', END, ['1996', '12', '24']],
    ['empty', undefined, ['1996', '12', '24']],
    ['a real birth date', '1988-05-02', ['1988', '05', '02']],
    ['before the first day offered', '1940-01-01', ['1950', '01', '01']],
  ])('opens thirty years back only while untouched: %s', async (_what, value, expected) => {
    // Opening the wheel changes nothing by itself. For 1940-01-01 the wheel is moved up to
    // 1950-01-01, while the button still shows the value it was given.
    const w = await opened(value)
    expect(wheel(w)).toEqual(expected)
    expect(w.find('button').text()).toBe(value ?? '')
    w.unmount()
  })

  it('once a day was picked it opens on the value, also when that is the last day', async () => {
    // The value equals END before and after the pick, so the value alone cannot tell the two cases
    // apart: the field has to remember that a day was confirmed. Before the pick this same value
    // opens on 1996-12-24.
    const w = await opened(END)
    w.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: END.split('-'), selectedOptions: [], selectedIndexes: [] })
    expect(w.emitted('change')).toEqual([[END]])
    await w.find('button').trigger('click')
    expect(wheel(w)).toEqual(END.split('-'))
    w.unmount()
  })
})

describe('text limits count characters as a person does', () => {
  it('the questionnaire box: a 12-character answer with one emoji counts 12, and the limit never cuts an emoji', async () => {
    // The update handler writes each new value back as v-model would, so the counter follows what
    // was typed.
    const w = mount(QuestionnaireText, { props: { modelValue: '', maxlength: 5, label: '运动', 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) } })
    // Eleven Chinese characters and one emoji count 12, although the string's length is 13. A
    // value set by the parent is counted but not cut, hence 12/5.
    await w.setProps({ modelValue: '每天跑步半小时还有游泳😀' })
    expect(w.find('.q-text__count').text()).toBe('12/5')
    // Two characters and four emoji make 6, so the last emoji goes. Cutting at a string length of
    // 5 would keep one emoji and half of the next.
    await w.find('textarea').setValue('跑步😀😀😀😀')
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual(['跑步😀😀😀'])
    expect(w.find('.q-text__count').text()).toBe('5/5')
  })

  it('the follow-up note: 50 characters, emoji whole', async () => {
    const w = mount(Prompt, { props: { visible: true } })
    // Each thumb is two code points, the hand and its skin tone, but counts as one character. 48
    // and 3 make 51, so one thumb goes; counting code points would leave room for a single thumb.
    await w.find('textarea').setValue('约'.repeat(48) + '👍🏽👍🏽👍🏽')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('约'.repeat(48) + '👍🏽👍🏽')
    expect(w.find('.prompt__counter').text()).toBe('50/50')
  })

  it('a new tag: 10 characters, emoji whole', async () => {
    const w = mount(TagEditor, { props: { modelValue: [], enableAdd: true } })
    await w.find('[aria-label="添加标签"]').trigger('click')
    // Two characters and nine emoji make 11; the limit of 10 keeps eight of the emoji.
    await w.find('input').setValue('私教😀😀😀😀😀😀😀😀😀')
    expect((w.find('input').element as HTMLInputElement).value).toBe('私教😀😀😀😀😀😀😀😀')
  })
})
