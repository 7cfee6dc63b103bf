/*
 * Drives the device service with the browser's side played by the tests: clicks on links and file
 * inputs are intercepted on their prototypes, and the window size is redefined. What is checked is
 * the link that would be followed, the input that was built, the files returned or the figures
 * reported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { device } from './device'
import { fileAt } from './files'

// The spies sit on shared prototypes, so one left in place would swallow clicks in later tests.
afterEach(() => vi.restoreAllMocks())

/** Catches the address of every link the device service clicks. */
function clickedLinks(): string[] {
  const hrefs: string[] = []
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // Reads the attribute as written; the `href` property would give the resolved address instead.
    hrefs.push(this.getAttribute('href') ?? '')
  })
  return hrefs
}

describe('chooseImage', () => {
  // Answers the chooser from inside click(), so the service must be listening before it clicks.
  // The input does not exist yet when this is called, hence a getter is returned.
  function pick(files: File[] | 'cancel') {
    const inputs: HTMLInputElement[] = []
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      inputs.push(this)
      if (files === 'cancel') {
        this.dispatchEvent(new Event('cancel'))
        return
      }
      Object.defineProperty(this, 'files', { configurable: true, value: files })
      this.dispatchEvent(new Event('change'))
    })
    return () => inputs[0]
  }

  it('resolves at most `count` pictures with a local address that an upload can find again', async () => {
    const a = new File(['aaaa'], 'a.png', { type: 'image/png' })
    const b = new File(['bb'], 'b.png', { type: 'image/png' })
    const input = pick([a, b])
    const chosen = await device.chooseImage({ count: 1, sourceType: ['album'] })
    // Two files come back although one was asked for, so the limit has to be applied to the result
    // as well as to the input.
    expect(chosen).toHaveLength(1)
    expect(chosen[0]).toMatchObject({ size: 4, file: a })
    expect(fileAt(chosen[0].path)).toBe(a)
    expect(input().hasAttribute('capture')).toBe(false)
    expect(input().multiple).toBe(false)
    expect(input().isConnected).toBe(false)
  })

  it('asks for the camera when only the camera is allowed', async () => {
    const input = pick([new File(['x'], 'c.jpg', { type: 'image/jpeg' })])
    await device.chooseImage({ count: 9, sourceType: ['camera'] })
    expect(input().getAttribute('capture')).toBe('environment')
    expect(input().multiple).toBe(true)
  })

  it('rejects when the user closes the chooser', async () => {
    pick('cancel')
    await expect(device.chooseImage()).rejects.toThrow(/cancel/)
  })
})

describe('links', () => {
  it('dials only the characters of a phone number', () => {
    const links = clickedLinks()
    device.dial('138 0000-0001')
    // Nothing in this text can be dialled, so no link at all is clicked and the list keeps its one
    // entry.
    device.dial('"><script>')
    expect(links).toEqual(['tel:13800000001'])
  })

  it.each([
    ['https://example.org/app.apk', true],
    ['http://example.org/x', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
  ])('openUrl(%s) follows it: %s', (url, followed) => {
    const links = clickedLinks()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    device.openUrl(url)
    expect(links).toEqual(followed ? [url] : [])
  })
})

describe('hideKeyboard', () => {
  it('takes the focus away from the field being typed in', () => {
    const field = document.createElement('input')
    document.body.appendChild(field)
    // An element takes focus only while it is in the document, hence the append first.
    field.focus()
    expect(document.activeElement).toBe(field)
    device.hideKeyboard()
    expect(document.activeElement).not.toBe(field)
    field.remove()
  })
})

describe('systemInfo', () => {
  const resizeTo = (width: number, height: number) => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width })
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height })
  }
  // Taken while the tests are being collected, before a size is redefined. A property the window
  // did not own has no descriptor and is deleted afterwards, which uncovers the inherited one.
  const saved = (['innerWidth', 'innerHeight'] as const).map((key) => [key, Object.getOwnPropertyDescriptor(window, key)] as const)
  afterEach(() => {
    for (const [key, descriptor] of saved) {
      if (descriptor) Object.defineProperty(window, key, descriptor)
      else Reflect.deleteProperty(window, key)
    }
    // The figures follow a resize event, so one is sent after restoring, or the test sizes could
    // linger.
    window.dispatchEvent(new Event('resize'))
  })

  it('follows the window once it is resized, and a wide window keeps a phone width', async () => {
    resizeTo(375, 812)
    window.dispatchEvent(new Event('resize'))
    expect(await device.systemInfo()).toMatchObject({ screenWidth: 375, screenHeight: 812, windowWidth: 375 })
    resizeTo(1280, 900)
    window.dispatchEvent(new Event('resize'))
    // The width is held at 480 for a window of 1280, while the height passes through as 900; the
    // 375 above was below that and stayed.
    expect(await device.systemInfo()).toMatchObject({ screenWidth: 480, screenHeight: 900, windowWidth: 480 })
    // Asked again without a resize: the same figures.
    expect(await device.systemInfo()).toMatchObject({ screenWidth: 480, screenHeight: 900 })
  })
})
