/*
 * Runs form data through `checkFields` against one schema made for these tests and compares the
 * outcome word for word. The refusal table covers which check speaks and in what words; the later
 * tests cover the values an accepted form comes back with. Rows that spread `GOOD` start from a
 * form that passes and spoil one field, so the message can only come from that field.
 */
import { Type } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import { Codes, Day, Fields, Id, Int, Mobile, OneOf, Opt, Page, Text } from '../../src/contract/fields'
import { Refusal } from './envelope'
import { checkFields } from './schema'

/**
 * Field order matters here, because the first bad field in this order gives the message. Some
 * fields have no title on purpose of the wording: `uid` is then named "参数uid" in its refusal,
 * while `companyId` appears as "公司".
 */
const FORM = Fields({
  companyId: Id({ title: '公司' }),
  uid: Opt(Id()),
  page: Page(),
  age: Opt(Int({ minimum: 0, maximum: 150, title: '年龄' })),
  name: Text({ title: '姓名', maxLength: 5, trim: true }),
  nick: Opt(Text({ minLength: 2, maxLength: 4 })),
  code: Opt(Text({ title: '验证码', pattern: '^\\d{6}$' })),
  tel: Opt(Mobile()),
  day: Opt(Day({ title: '日期' })),
  equ: Opt(Codes(22, { title: '兴趣' })),
  kind: Opt(OneOf(['1', '2'] as const, { title: '类型' })),
  comment: Text({ default: '', maxLength: 3 }),
})

/**
 * The smallest form that passes: the other fields are optional or have a default.
 */
const GOOD = { companyId: '1', name: '张三' }

/**
 * Gives the refusal's text, or "accepted" when nothing was thrown, so a form that wrongly passes
 * shows up as a plain text mismatch in the table.
 */
function refusal(data: Record<string, unknown>): string {
  try {
    checkFields(FORM, data)
  } catch (e) {
    expect(e).toBeInstanceOf(Refusal)
    expect((e as Refusal).statusCode).toBe(400)
    return (e as Refusal).message
  }
  return 'accepted'
}

describe('request fields checked against their schema', () => {
  it.each([
    ['a missing field', { name: 'a' }, '公司不能为空~'],
    ['an empty field counts as missing', { companyId: '', name: 'a' }, '公司不能为空~'],
    ['a field of blanks that is trimmed counts as missing', { ...GOOD, name: '   ' }, '姓名不能为空~'],
    ['a repeated parameter (a list)', { ...GOOD, uid: ['1', '2'] }, '参数uid格式错误~'],
    ['an object in a JSON body', { ...GOOD, name: { a: 1 } }, '参数name格式错误~'],
    ['digits with a decimal point', { ...GOOD, uid: '1.0' }, '参数uid必须是整数~'],
    ['a number in exponent form', { ...GOOD, age: '1e2' }, '年龄必须是整数~'],
    ['a leading plus', { ...GOOD, age: '+5' }, '年龄必须是整数~'],
    ['digits with a blank', { ...GOOD, age: ' 5' }, '年龄必须是整数~'],
    ['an id of 0', { ...GOOD, uid: '0' }, '参数uid不能小于1~'],
    ['above the maximum', { ...GOOD, age: '151' }, '年龄不能大于150~'],
    ['below the minimum', { ...GOOD, age: '-1' }, '年龄不能小于0~'],
    ['too long, counted in characters', { ...GOOD, name: '😀😀😀😀😀😀' }, '姓名不能超过5个字符~'],
    ['too short', { ...GOOD, nick: 'a' }, '参数nick不能少于2个字符~'],
    ['not the pattern', { ...GOOD, code: '12345' }, '验证码格式错误~'],
    ['a control character', { ...GOOD, name: 'a\u0001b' }, '姓名含有无效字符~'],
    ['a bad mobile number', { ...GOOD, tel: '2345678901' }, '请填写正确手机号码~'],
    ['a day that does not exist', { ...GOOD, day: '2023-02-29' }, '日期日期格式错误~'],
    ['a code above the range', { ...GOOD, equ: '1,23' }, '兴趣格式错误~'],
    ['a code list with a gap', { ...GOOD, equ: '1,,2' }, '兴趣格式错误~'],
    ['a value not offered', { ...GOOD, kind: '3' }, '类型取值无效~'],
    ['the first bad field in order speaks, not a later missing one', { companyId: 'x' }, '公司必须是整数~'],
    ['within a field, length before pattern before characters', { ...GOOD, name: 'a\u0001bcdef' }, '姓名不能超过5个字符~'],
  ])('refuses %s', (_what, data, message) => {
    expect(refusal(data)).toBe(message)
  })

  it('reads numbers, trims, fills defaults and keeps fields it does not know', () => {
    // `age` arrives as a number, as from a JSON body, and goes through the same text reading as
    // the rest. The empty `kind` is dropped before validation, so its list of allowed values never
    // sees it.
    const v = checkFields<Record<string, unknown>>(FORM, {
      companyId: '12', name: '  李四 ', age: 30, day: '2024-02-29', equ: '1,09,022,', tel: '13800000000', accesstoken: 't', kind: '',
    })
    // `page` and `comment` come from schema defaults, filled in after empty values were removed,
    // which is why the empty `comment` survives. The code list stays text, with its leading zeros
    // and final comma.
    expect(v).toEqual({ companyId: 12, name: '李四', age: 30, page: 1, comment: '', day: '2024-02-29', equ: '1,09,022,', tel: '13800000000', accesstoken: 't' })
  })

  it('takes a missing body as no fields at all', () => {
    expect(() => checkFields(FORM, null)).toThrow('公司不能为空~')
    expect(() => checkFields(Type.Object({}), undefined)).not.toThrow()
  })
})
