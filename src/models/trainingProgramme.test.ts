/*
 * Exercises the training programme's rules as plain functions, without a screen or a request.
 * Server data enters through readProgramme, while the hand-over between screens goes through
 * buildActiveObj and then readActiveObj; both readers repair entries so that each has at least one
 * set. The order of the three lists carries meaning: the index of an incomplete category and the
 * names of the saved fields both follow from it.
 */
import { describe, expect, it } from 'vitest'
import type { MovementEntry } from '@/contract'
import {
  buildActiveObj,
  deletePrompt,
  everyCategoryFilled,
  firstIncompleteCategory,
  newEntry,
  numberColumn,
  parseClassDetail,
  pickerStart,
  pictureTooLarge,
  programmeFields,
  readActiveObj,
  readProgramme,
  setValue,
  type ProgrammeLists,
} from './trainingProgramme'

/**
 * The extra fields are spread last, so a test can replace the complete default set or add unknown
 * keys. Each call builds new objects, so changing one entry leaves the others alone.
 */
const done = (name: string, extra: Partial<MovementEntry> = {}): MovementEntry => ({
  name,
  group: [{ kgName: '20KG', rName: '12R' }],
  pic_url: '',
  note: '',
  ...extra,
})
const lists = (a: MovementEntry[], b: MovementEntry[], c: MovementEntry[]): ProgrammeLists => [a, b, c]

describe('movement entries', () => {
  it('should start a chosen movement with one empty set and no picture or note', () => {
    expect(newEntry('深蹲')).toEqual({ name: '深蹲', group: [{ kgName: '', rName: '' }], pic_url: '', note: '' })
  })

  // Entries that are not records are dropped one by one, so the first list of the last row shrinks
  // from three to one. A numeric comment becomes text.
  it.each([
    ['a missing data', undefined, [0, 0, 0], ''],
    ['an HTML text', '<html>', [0, 0, 0], ''],
    ['lists of the wrong type', { warm_up: 'x', training_subject: null, overall_relax: {}, comment: 5 }, [0, 0, 0], '5'],
    ['non-record entries', { warm_up: [1, null, done('a')], training_subject: [], overall_relax: [done('b')], comment: '好' }, [1, 0, 1], '好'],
  ])('should read %s as usable lists', (_n, data, lengths, comment) => {
    const r = readProgramme(data)
    expect(r.lists.map((l) => l.length)).toEqual(lengths)
    expect(r.comment).toBe(comment)
  })

  // The raw entry is copied first and the known fields are laid over it, so id survives. The empty
  // group becomes one empty set, and the null picture and absent note become ''.
  it('should keep further keys of a loaded entry and repair its known fields', () => {
    const r = readProgramme({ warm_up: [{ name: '跑步', id: 9, group: [], pic_url: null }] })
    expect(r.lists[0][0]).toEqual({ name: '跑步', id: 9, group: [{ kgName: '', rName: '' }], pic_url: '', note: '' })
  })

  it('should hand over the lists and give the receiver copies of its own', () => {
    const sent = lists([done('a', { extra: 1 })], [done('b')], [done('c')])
    const obj = buildActiveObj(sent, '评估')
    expect(Object.keys(obj)).toEqual(['one', 'two', 'three', 'comment'])
    const got = readActiveObj(obj)
    expect(got.lists).toEqual(sent)
    expect(got.comment).toBe('评估')
    // buildActiveObj passes the sender's arrays on as they are; the copying happens in
    // readActiveObj. Editing a set and then adding one proves that neither the set objects nor the
    // group array is shared.
    got.lists[0][0].group[0].kgName = '1KG'
    got.lists[0][0].group.push({ kgName: '', rName: '' })
    expect(sent[0][0].group).toEqual([{ kgName: '20KG', rName: '12R' }])
  })
})

describe('programme rules', () => {
  // This check is needed beside firstIncompleteCategory, which finds no incomplete set in a
  // category without movements and so does not report it.
  it.each([
    ['all filled', lists([done('a')], [done('b')], [done('c')]), true],
    ['an empty relaxation', lists([done('a')], [done('b')], []), false],
    ['nothing', lists([], [], []), false],
  ])('should allow the next step with %s: %s', (_n, l, ok) => {
    expect(everyCategoryFilled(l)).toBe(ok)
  })

  // The first set is complete and the second takes the given values, so a check that looked at the
  // first set alone would miss the gap.
  const open = (kg: string, r: string) => done('x', { group: [{ kgName: '20KG', rName: '12R' }, { kgName: kg, rName: r }] })
  it.each([
    ['complete sets', lists([done('a')], [done('b')], [done('c')]), -1],
    ['an empty weight in 热身', lists([open('', '8M')], [done('b')], [open('', '')]), 0],
    ['an empty count in 主体训练', lists([done('a')], [open('5KG', '')], [done('c')]), 1],
    ['an empty set only in 整体放松', lists([done('a')], [done('b')], [open('', '')]), 2],
  ])('should find the first incomplete category with %s', (_n, l, index) => {
    expect(firstIncompleteCategory(l)).toBe(index)
  })

  // A missing item gives '' rather than half a value such as "12", and firstIncompleteCategory
  // counts '' as not filled in.
  it.each([
    [[{ label: '20' }, { label: 'KG' }], '20KG'],
    [[{ label: '8' }, { label: 'M' }], '8M'],
    [[{ label: '12' }, undefined], ''],
  ])('should make the set value from the chosen items %j', (chosen, value) => {
    expect(setValue(chosen)).toBe(value)
  })

  it('should offer the numbers 1 to 200', () => {
    const col = numberColumn()
    expect(col).toHaveLength(200)
    expect([col[0], col[199]]).toEqual([{ label: '1', value: '1' }, { label: '200', value: '200' }])
  })

  // Exactly 2097152 bytes still passes. The function negates "size <= limit", and since every
  // comparison with NaN is false, an unknown size counts as too large.
  it.each([
    [2097152, false],
    [2097153, true],
    [Number.NaN, true],
  ])('should judge a picture of %d bytes too large: %s', (size, tooLarge) => {
    expect(pictureTooLarge(size)).toBe(tooLarge)
  })

  it('should ask about deleting a library movement by category and name', () => {
    expect(deletePrompt('热身', '开合跳')).toBe('是否删除热身中的开合跳动作?')
  })
})

describe('class detail and saving', () => {
  const detail = { about_class_id: 5, member_id: 3, member_name: '王五' }
  it.each([
    ['decoded JSON', JSON.stringify(detail), 5],
    ['still encoded JSON', encodeURIComponent(JSON.stringify(detail)), 5],
    ['a detail without a class', JSON.stringify({ member_id: 3 }), null],
    ['an array', '[1]', null],
    ['not JSON', '{oops', null],
    ['nothing', undefined, null],
  ])('should read %s', (_n, raw, classId) => {
    // A detail that reads as null and one without a class id both end as null here, so the failing
    // rows do not tell the two apart.
    expect(parseClassDetail(raw)?.about_class_id ?? null).toBe(classId)
  })

  it('should name the relaxation list overall_relax and carry the token in the fields', () => {
    const l = lists([done('a', { id: 1 })], [done('b')], [done('c')])
    const f = programmeFields({ employeeId: 8, detail: { about_class_id: 5, member_id: 3 }, lists: l, comment: '好', accesstoken: 'tok' })
    // Comparing the key array fixes the sending order as well as the names; toMatchObject below
    // ignores order and further keys.
    expect(Object.keys(f)).toEqual(['employee_id', 'member_id', 'about_class_id', 'warm_up_detail', 'training_subject_detail', 'overall_relax', 'comment', 'accesstoken'])
    expect(f).toMatchObject({ employee_id: '8', member_id: '3', about_class_id: '5', comment: '好', accesstoken: 'tok' })
    expect(JSON.parse(f.warm_up_detail)).toEqual([{ name: 'a', group: [{ kgName: '20KG', rName: '12R' }], pic_url: '', note: '', id: 1 }])
    expect(JSON.parse(f.overall_relax)[0].name).toBe('c')
  })
})

describe('where a set picker opens', () => {
  // A value must be digits followed by capitals, with a number from 1 to 200 and a unit of that
  // picker. "12R" splits into 12 and R, but R is no weight unit, so the kg picker opens at 20 KG.
  it.each([
    ['kg', '', ['20', 'KG']],
    ['r', '', ['10', 'R']],
    ['kg', '35KG', ['35', 'KG']],
    ['r', '8M', ['8', 'M']],
    ['r', '200S', ['200', 'S']],
    // Values no wheel row holds fall back to the usual set.
    ['r', '0R', ['10', 'R']],
    ['r', '201R', ['10', 'R']],
    ['kg', '12R', ['20', 'KG']],
    ['r', '十R', ['10', 'R']],
  ] as const)('%s picker on "%s" opens at %j', (kind, current, expected) => {
    expect(pickerStart(kind, current)).toEqual(expected)
  })
})
