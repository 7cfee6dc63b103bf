/*
 * Runs the display filters on tables of input and expected output, with the weight on the edges:
 * unset values, unknown forms, length limits and rounding. The filters are plain functions apart
 * from typeFlag, which logs through the platform, and getDay, which can read the clock.
 */
import { describe, expect, it, vi, afterEach } from 'vitest'

// Vitest hoists this above the imports, so filter.ts already receives the fake platform when it
// loads.
vi.mock('@/platform', () => import('@/test/fake-platform'))

import { cutText, dateParse, dateparse, fixedTwo, getDay, imgParse, mobileHide, noData, typeFlag } from './filter'

/**
 * Single-digit month, day, hour and minute make the padded and unpadded forms differ. Months count
 * from 0, so 2 is March.
 */
const march5 = new Date(2020, 2, 5, 9, 7, 3).getTime()

describe('dateParse / dateparse', () => {
  it.each([
    [dateParse, 1, '2020-3-5 9:7'],
    [dateParse, 2, '2020-3-5'],
    [dateParse, 3, '9:7'],
    [dateParse, 4, ''],
    [dateparse, 1, '2020-03-05 09:07'],
    [dateparse, 2, '2020-03-05'],
    [dateparse, 3, '09:07'],
    [dateparse, 4, '03-05 09:07'],
    [dateparse, 5, ''],
  ])('%o form %i gives %j', (fn, form, expected) => {
    expect(fn(march5, form)).toBe(expected)
  })

  it('defaults to form 1, reads date texts as local time and draws nothing for no time', () => {
    expect(dateparse(march5)).toBe('2020-03-05 09:07')
    expect(dateparse('2020-03-05 09:07:03')).toBe('2020-03-05 09:07')
    expect(dateparse('2020-03-05', 2)).toBe('2020-03-05')
    expect(dateparse(undefined)).toBe('')
    expect(dateparse('not a date')).toBe('')
  })
})

// The depth is checked before the address, so 0 and 5 give nothing even when an address is
// present. Arguments left undefined take the defaults, login_head_ing and 2.
describe('imgParse', () => {
  it.each([
    ['', 'head', 2, '../../static/image/head.png'],
    [undefined, undefined, undefined, '../../static/image/login_head_ing.png'],
    [null, 'head', 1, '../static/image/head.png'],
    ['', 'head', 4, '../../../../static/image/head.png'],
    ['https://img.example/a.png', 'head', 2, 'https://img.example/a.png'],
    ['', 'head', 5, ''],
    ['https://img.example/a.png', 'head', 5, ''],
    ['https://img.example/a.png', 'head', 0, ''],
  ])('(%j, %j, %j) gives %j', (url, name, depth, expected) => {
    expect(imgParse(url, name, depth)).toBe(expected)
  })
})

describe('cutText and noData', () => {
  const long = '一二三四五六七八九十一二三四五六七八九十一二三四五'
  it.each([
    [long, 7, '一二三四五六七...'],
    ['一二三四五六七', 7, '一二三四五六七'],
    ['', 7, '暂无数据'],
    [undefined, 7, '暂无数据'],
    ['abc', undefined, 'abc'],
    ['a'.repeat(21), undefined, 'a'.repeat(20) + '...'],
  ])('cutText(%j, %j) gives %j', (text, len, expected) => {
    expect(cutText(text, len)).toBe(expected)
  })

  it.each([
    [0, undefined, '暂无数据'],
    ['', undefined, '暂无数据'],
    [null, undefined, '暂无数据'],
    [false, undefined, '暂无数据'],
    [undefined, '无', '无'],
    ['张三', undefined, '张三'],
    [12, undefined, 12],
  ])('noData(%j, %j) gives %j', (value, fallback, expected) => {
    expect(noData(value, fallback)).toBe(expected)
  })
})

// A started day counts as a whole one: 86401 seconds divided by 86400 rounds up to 2, while
// exactly 86400 stays 1. An end in the past gives 0, not a negative count.
describe('getDay', () => {
  afterEach(() => vi.useRealTimers())
  it.each([
    [1000 + 86401, 1000, 2],
    [1000 + 86400, 1000, 1],
    [1000 + 1, 1000, 1],
    [1000, 1000, 0],
    [500, 1000, 0],
  ])('end %i from %i is %i days', (end, now, expected) => {
    expect(getDay(end, now)).toBe(expected)
  })

  it('takes the current time for a now of 0', () => {
    vi.useFakeTimers()
    vi.setSystemTime(1_600_000_000_500)
    // now = ceil(1600000000.5) = 1600000001
    expect(getDay(1_600_000_001 + 86400, 0)).toBe(1)
  })
})

// From 10 to 23 digits the stars match the hidden digits, so 11 digits get 4 and 23 get 16.
// Outside that range the middle is a fixed four stars, which makes the 9-digit result 11
// characters long. Text with other characters, or under 8 digits, passes through unchanged.
describe('mobileHide', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '138***4567'],
    ['138123456', '138****3456'],
    ['13812345', '138****2345'],
    ['12345678901234567890123', '123' + '*'.repeat(16) + '0123'],
    ['123456789012345678901234', '123****1234'],
    ['138-1234-5678', '138-1234-5678'],
    ['1381234', '1381234'],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (mobile, expected) => {
    expect(mobileHide(mobile)).toBe(expected)
  })
})

// typeFlag compares strictly, so '3' does not match 3, and an unset value such as 0 gives
// undefined even when the list holds it. In fixedTwo, 2.005 becomes '2.00' because the nearest
// binary number lies slightly below it.
describe('typeFlag and fixedTwo', () => {
  it.each([
    [3, [1, 3], true],
    ['3', [1, 3], false],
    [2, [1, 3], false],
    [2, undefined, false],
    [0, [0], undefined],
    ['', [''], undefined],
  ])('typeFlag(%j, %j) gives %j', (value, list, expected) => {
    expect(typeFlag(value, list)).toBe(expected)
  })

  it.each([
    [3.14159, '3.14'],
    [2.005, '2.00'],
    [-1.5, '-1.50'],
    [12, 12],
    [0, 0],
    ['3.14159', '3.14159'],
    [null, null],
    [Number.NaN, Number.NaN],
  ])('fixedTwo(%j) gives %j', (value, expected) => {
    expect(fixedTwo(value)).toStrictEqual(expected)
  })
})
