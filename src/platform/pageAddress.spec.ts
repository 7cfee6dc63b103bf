/*
 * Checks that parseUrl decodes a value once only, so %2541 gives %41, and that a broken escape or
 * a missing value still yields an entry.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from './pageAddress'

describe('query', () => {
  it.each([
    ['pages/a/a?name=%E6%98%B5%E7%A7%B0', { name: '昵称' }],
    ['pages/a/a?itemModel=' + encodeURIComponent(JSON.stringify({ name: 'Li & Wang', m: '=1' })), { itemModel: '{"name":"Li & Wang","m":"=1"}' }],
    ['pages/a/a?a=1&b=&c', { a: '1', b: '', c: '' }],
    ['pages/a/a?bad=%E6%98', { bad: '%E6%98' }],
    ['pages/a/a?twice=%2541', { twice: '%41' }],
  ])('%s decodes once', (url, query) => {
    expect(parseUrl(url).query).toEqual(query)
  })
})
