/*
 * Runs parseItemModel over a table of raw query values, each paired with the record or null it
 * must give: plain and still-encoded JSON, text that cannot be decoded or parsed, and values
 * without a usable id.
 */
import { describe, expect, it } from 'vitest'
import { encodeItemModel, parseItemModel } from './itemModel'

describe('itemModel', () => {
  it.each([
    ['decoded JSON', '{"id":7,"name":"张三"}', { id: 7, name: '张三' }],
    ['still encoded', encodeItemModel({ id: '8', name: '50%折扣' }), { id: '8', name: '50%折扣' }],
    ['a name with a percent sign, decoded', '{"id":9,"name":"100%"}', { id: 9, name: '100%' }],
    ['not JSON', 'abc', null],
    ['broken encoding', '%E4%', null],
    ['no id', '{"name":"x"}', null],
    ['empty id', '{"id":""}', null],
    ['an array', '[1]', null],
    ['null', 'null', null],
    ['empty', '', null],
    ['missing', undefined, null],
  ])('%s', (_name, raw, want) => {
    expect(parseItemModel(raw)).toEqual(want)
  })
})
