/*
 * Pins which picture addresses get the API base put in front: root paths with a single leading
 * slash. The base's closing slash is dropped to avoid a double one, other addresses stay as they
 * are, and blank or non-text input gives ''.
 */
import { describe, expect, it } from 'vitest'
import { serverAddress } from './serverPicture'

describe('serverAddress', () => {
  it.each([
    ['/file/demo/a.svg', '', '/file/demo/a.svg'],
    ['/file/demo/a.svg', '/staff', '/staff/file/demo/a.svg'],
    ['/file/demo/a.svg', 'https://api.example.club/', 'https://api.example.club/file/demo/a.svg'],
    ['https://cdn.example.club/a.png', '/staff', 'https://cdn.example.club/a.png'],
    ['//cdn.example.club/a.png', '/staff', '//cdn.example.club/a.png'],
    ['data:image/png;base64,AAAA', '/staff', 'data:image/png;base64,AAAA'],
    ['../../static/image/head.png', '/staff', '../../static/image/head.png'],
    ['  ', '/staff', ''],
    [null, '/staff', ''],
    [42, '/staff', ''],
  ])('%j under %j is %j', (url, base, out) => {
    expect(serverAddress(url, base)).toBe(out)
  })
})
