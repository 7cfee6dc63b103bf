/*
 * Checks which address a server picture ends up showing, and when a member's round picture counts
 * as settled. The tests fire load and error on the img by hand, so the outcome does not hang on a
 * real download. A missing address goes to the fallback at once, a failing one after its first
 * error.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ServerPicture from './ServerPicture.vue'
import MemberAvatar from './member/MemberAvatar.vue'

// Also takes pictures attached to document.body off the page, so that none is left for the next
// test.
enableAutoUnmount(afterEach)

const DEFAULT = '/static/image/default_image.png'
const HEAD = '/static/image/login_head_ing.png'

describe('pictures the server names', () => {
  it.each([
    ['none named', '', DEFAULT],
    ['null', null, DEFAULT],
    ['a full address', 'https://cdn.example.club/m.png', 'https://cdn.example.club/m.png'],
    ['a root path of the server', '/file/demo/m.svg', '/file/demo/m.svg'],
  ])('%s: shows %j', (_case, pic, shown) => {
    expect(mount(ServerPicture, { props: { src: pic } }).get('img').attributes('src')).toBe(shown)
  })

  it('falls back to ours once when the address does not load, and tries a new address afresh', async () => {
    const w = mount(ServerPicture, { props: { src: '/file/gone.png', fallback: '/static/image/head.png', alt: '头像' } })
    await w.get('img').trigger('error')
    expect(w.get('img').attributes()).toMatchObject({ src: '/static/image/head.png', alt: '头像' })
    // Our own default failing too stays as it is.
    await w.get('img').trigger('error')
    expect(w.get('img').attributes('src')).toBe('/static/image/head.png')
    // A changed src clears the earlier failure; otherwise the new address would stay hidden behind
    // the fallback.
    await w.setProps({ src: '/file/new.png' })
    await nextTick()
    expect(w.get('img').attributes('src')).toBe('/file/new.png')
  })

  // The src is two spaces: a blank address counts as none, so the fallback shows without an error
  // event.
  it('the round member picture falls back the same way', async () => {
    const w = mount(MemberAvatar, { props: { src: '  ', fallback: '/static/image/login_head_ing.png' } })
    expect(w.get('img').attributes('src')).toBe('/static/image/login_head_ing.png')
  })

  // Pictures of list rows keep no state: the document's listeners settle them.
  it.each([
    ['drawn at once', ['load'], '/file/m.png'],
    ['falling back once, then drawn', ['error', 'load'], HEAD],
    ['falling back once, the fallback failing too', ['error', 'error'], HEAD],
  ])('a round member picture %s shows itself (its spinner gone) with the right address', async (_case, events, shown) => {
    // The img has to be in the document: load and error do not bubble, and a listener on the
    // document meets them on the way down, which a detached element never gives it.
    const w = mount(MemberAvatar, { props: { src: '/file/m.png', fallback: HEAD }, attachTo: document.body })
    const img = w.get('img').element as HTMLImageElement
    // The class must still be missing before each event. With error then load, the first error
    // swaps the address to HEAD but does not reveal the picture; the second event does, even when
    // it is another error.
    for (const [i, type] of events.entries()) {
      expect(img.classList.contains('fade-pic--in'), `settled before ${type} #${i + 1}`).toBe(false)
      img.dispatchEvent(new Event(type))
    }
    expect([img.getAttribute('src'), img.classList.contains('fade-pic--in')]).toEqual([shown, true])
  })
})
