/*
 * Checks how a stored answer record is turned back into selected options and filled texts, and how
 * the edit screen's member text is read. Tests that start from a stored ext go through
 * parseAnswerRecord before spreadRecord; others hand spreadRecord a plain object, so wrong kinds
 * of value reach the spreading steps directly. Spreading changes the lists it is given, so these
 * tests build their own with createQuestionLists.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseMemberId,
  createQuestionLists,
  parseAnswerRecord,
  parseItemModel,
  spreadRecord,
} from './questionnaire'
import { selected, allSelected, fullyAnswered, FULL_EXT, UNTOUCHED_EXT } from '@/test/questionnaireFixtures'

describe('reading a stored record back', () => {
  it('should show exactly what was saved', () => {
    const l = createQuestionLists()
    spreadRecord(l, parseAnswerRecord(FULL_EXT)!)
    expect(allSelected(l)).toEqual(allSelected(fullyAnswered()))
    expect(l.getQuestionList.map((q) => q.content)).toEqual(['半年', '腰腹', '三个月', '婚礼'])
  })

  it('should show the registration defaults of an untouched save', () => {
    const l = createQuestionLists()
    spreadRecord(l, parseAnswerRecord(UNTOUCHED_EXT)!)
    expect(allSelected(l).flat()).toEqual(['男', '未婚', '无', '是'])
  })

  // The stored name 广告牌 is not the option 广告看板, so nothing is selected, and the space in 肚皮 舞 also
  // prevents a match. Question 9 pools the names of dayDate and weekDay, which is why 星期一 counts
  // although it sits under dayDate.
  it('should match labels exactly and ignore codes', () => {
    const l = createQuestionLists()
    spreadRecord(l, {
      isWayObj: { value: '6', name: '广告牌' }, // label changed since
      isTripObj: { value: '1', name: '公交' }, // code says 步行, the label wins
      dance: { idArr: [12], nameArr: ['肚皮 舞', '拉丁'] },
      weekDay: { idArr: [], nameArr: ['星期五'] },
      dayDate: { idArr: [1], nameArr: ['星期一'] },
    })
    expect(selected(l.mytoolbarList[4])).toEqual([])
    expect(selected(l.mytoolbarList[6])).toEqual(['公交'])
    expect(selected(l.interestArray[2])).toEqual(['拉丁'])
    expect(selected(l.mytoolbarList[8])).toEqual(['星期一', '星期五'])
  })

  // Option i is chosen when i + 1 equals the value, so "3" selects index 2. "11" is a valid number
  // but lies past the ten options, and a bare "3" is not an object, so both select nothing.
  it.each([
    [{ value: '3', name: 'x' }, ['3']],
    [{ value: '10', name: '' }, ['10']],
    [{ value: '', name: '3' }, []],
    [{ value: '11', name: '' }, []],
    [{ value: 'abc', name: '' }, []],
    ['3', []],
  ])('16 (2) is matched by position: scoreObj %j selects %j', (scoreObj, labels) => {
    const l = createQuestionLists()
    spreadRecord(l, { scoreObj })
    expect(selected(l.aboutSportsList[1])).toEqual(labels)
  })

  it('should leave missing or malformed answers unselected and go on', () => {
    const l = createQuestionLists()
    spreadRecord(l, {
      isSexObj: null,
      isMarryObj: '已婚',
      yogo: { nameArr: '热瑜伽' },
      aerobic: { nameArr: ['游泳', 5] },
      fitnessGoals: { idArr: [6] },
      targetTime: { text: 'x' },
      mind: 12,
      preventSports: { nameArr: ['交通'] },
    })
    expect(allSelected(l).flat()).toEqual(['游泳', '交通'])
    expect(l.getQuestionList.map((q) => q.content)).toEqual(['', '12', '', ''])
  })

  // The registration default 男 stays on beside the stored 女. A caller that wants just the stored
  // answers has to start from lists made without the registration option.
  it('only ever selects', () => {
    const l = createQuestionLists({ registration: true })
    spreadRecord(l, { isSexObj: { value: '2', name: '女' } })
    expect(selected(l.mytoolbarList[0])).toEqual(['男', '女'])
  })

  // 'null', '[1]', '5' and '"text"' are valid JSON, so it is the object check after parsing that
  // turns them away.
  it.each([undefined, null, '', '<html>502</html>', 'null', '[1]', '5', '"text"', 42])(
    'treats ext %j as no record',
    (ext) => {
      expect(parseAnswerRecord(ext)).toBeUndefined()
    },
  )

  it('keeps text and number fields and drops objects where a text belongs', () => {
    const r = parseAnswerRecord('{"name":"李四","age":30,"health":{"a":1},"member_id":9}')
    expect(r).toEqual({ name: '李四', age: '30', member_id: 9 })
  })

  it.each([
    ['42', { member_id: '9' }, '42'],
    ['', { member_id: 9 }, '9'],
    ['', {}, ''],
    [undefined, undefined, ''],
    ['', { member_id: { x: 1 } }, ''],
  ])('member_id from query %j and record %j is %j', (q, rec, id) => {
    expect(chooseMemberId(q, rec)).toBe(id)
  })
})

describe('the member handed to the edit screen', () => {
  // The name holds a bare percent sign, on which decodeURIComponent throws. Text that is already
  // decoded must therefore be parsed as JSON first and decoded only if that fails.
  const member = { name: '赵六 100%', mobile: 13700000000, birth_date: '1990-01-01', extra: { a: 1 } }
  it.each([
    ['decoded JSON', JSON.stringify(member)],
    ['still URI-encoded', encodeURIComponent(JSON.stringify(member))],
  ])('reads %s', (_kind, text) => {
    expect(parseItemModel(text)).toEqual({ name: '赵六 100%', mobile: '13700000000', birth_date: '1990-01-01' })
  })

  it.each([undefined, '', '%E0%A4%A', '{"name":', '[1,2]'])('gives empty texts for %j', (text) => {
    expect(parseItemModel(text)).toEqual({ name: '', mobile: '', birth_date: '' })
  })
})
