/*
 * Pins down which kind of address, if any, an outside text may become, and what follows from a
 * refusal. The tables feed `classifyAddress` a raw value together with the kinds an entry point
 * accepts, and compare the whole result, so a changed `url` fails as surely as a wrong `kind`. A
 * property test then covers generated input, and the last cases check the two callers built on the
 * classifier: `checkAddress` for its logging and `openRemoteWindow` for what reaches the injected
 * `open` function.
 */
import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { checkAddress, classifyAddress, openRemoteWindow, type AddressKind } from './address'
import { FOREIGN_HYBRID_PATH, HOSTILE_ADDRESSES } from '@/testing/hostileAddresses'

const origin = 'http://localhost:8080'
/**
 * With every kind accepted, a refusal must come from the address itself and not from an entry
 * point that takes too little.
 */
const ALL: AddressKind[] = ['local', 'remote', 'route']

describe('address rule', () => {
  it.each(HOSTILE_ADDRESSES)('%s becomes nothing, whatever the entry point takes', (_name, raw) => {
    expect(classifyAddress(raw, ALL, { origin })).toEqual({ kind: 'none' })
  })

  it.each([
    [
      'a shipped control page',
      '/hybrid/html/tq/index.html',
      ['local'],
      { kind: 'local', url: '/hybrid/html/tq/index.html' },
    ],
    [
      'a shipped sub-page',
      '/hybrid/html/ows/examples/ota.html',
      ['local'],
      { kind: 'local', url: '/hybrid/html/ows/examples/ota.html' },
    ],
    [
      'an https page',
      'https://shop.trelko.example/a?b=1#c',
      ['remote'],
      { kind: 'remote', url: 'https://shop.trelko.example/a?b=1#c' },
    ],
    [
      'an http page, scheme in capitals',
      'HTTP://h5.trelko.example/tws/',
      ['remote'],
      { kind: 'remote', url: 'http://h5.trelko.example/tws/' },
    ],
    [
      'an app route',
      '/pages/product/goods?id=7',
      ['route'],
      { kind: 'route', url: '/pages/product/goods?id=7' },
    ],
    [
      'an app route without its slash',
      'pages/tabbar/cart/cartList',
      ['route'],
      { kind: 'route', url: '/pages/tabbar/cart/cartList' },
    ],
    [
      'a search word with a space',
      '/pages/navigation/search/searchPage?keyword=a b',
      ['route'],
      { kind: 'route', url: '/pages/navigation/search/searchPage?keyword=a b' },
    ],
    [
      'a foreign hybrid path, as a remote page',
      FOREIGN_HYBRID_PATH,
      ['remote'],
      { kind: 'remote', url: FOREIGN_HYBRID_PATH },
    ],
  ] as const)('%s is kept', (_name, raw, accept, expected) => {
    expect(classifyAddress(raw, accept, { origin })).toEqual(expected)
  })

  it.each([
    ['a local page where only remote pages go', '/hybrid/html/tq/index.html', ['remote']],
    ['a web page where only local pages go', 'https://shop.trelko.example/', ['local']],
    ['a foreign hybrid path as a local page', FOREIGN_HYBRID_PATH, ['local']],
    ['a web page where only routes go', 'https://shop.trelko.example/pages/x', ['route']],
    ['a route with dots', '/pages/../../etc', ['route']],
    ['a route with a newline in its query', '/pages/product/goods?id=7\n', ['route']],
    ['a route with a tab in its query', '/pages/product/goods?id=\t7', ['route']],
    ['a local page without an origin to resolve it', '/hybrid/html/tq/index.html', ['local'], {}],
  ] as const)('%s becomes nothing', (_name, raw, accept, options = { origin }) => {
    // Rows with three entries fall back to the default `{ origin }`. The last row passes `{}`
    // instead, so `localPage` stops at the absent origin although the same path is accepted above.
    expect(classifyAddress(raw, accept, options)).toEqual({ kind: 'none' })
  })

  it('a local page must be on the shipped list given', () => {
    // A given set replaces the build's list and does not extend it, which is why `index.html`,
    // accepted in the table above, is refused here.
    const shipped = new Set(['/hybrid/html/tq/extra.html'])
    expect(classifyAddress('/hybrid/html/tq/extra.html', ['local'], { origin, shipped }).kind).toBe('local')
    expect(classifyAddress('/hybrid/html/tq/index.html', ['local'], { origin, shipped }).kind).toBe('none')
  })

  it('no text becomes a local page off the shipped list, or a remote page of another scheme', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), fc.webUrl(), fc.anything()), (raw) => {
        // Generated values may be of any type; those that are not strings end as `none` and pass
        // through the final `return true`. A returned `false` fails the property, and fast-check
        // then shrinks the value to a small counterexample.
        const address = classifyAddress(raw, ALL, { origin })
        if (address.kind === 'local') return address.url.startsWith('/hybrid/html/')
        if (address.kind === 'remote') return /^https?:$/.test(new URL(address.url).protocol)
        if (address.kind === 'route') return address.url.startsWith('/pages/')
        return true
      }),
    )
  })

  it('logs a refused address once and an absent one not at all', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    checkAddress('javascript:alert(1)', ALL, { origin, from: 'test' })
    checkAddress(undefined, ALL, { origin, from: 'test' })
    checkAddress('https://shop.trelko.example/', ['remote'], { origin, from: 'test' })
    // Of the three calls only the first logs: `undefined` counts as no address given, and the
    // https address is accepted.
    expect(warn).toHaveBeenCalledTimes(1)
  })
})

describe('window.open', () => {
  // The control page is a valid local address, but `openRemoteWindow` accepts only `remote`, so it
  // must be refused along with the hostile ones.
  it.each([...HOSTILE_ADDRESSES, ['a shipped control page', '/hybrid/html/tq/index.html'] as const])(
    'opens no window for %s',
    (_name, raw) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      const open = vi.fn()
      expect(openRemoteWindow(raw, open, 'test')).toBe(false)
      expect(open).not.toHaveBeenCalled()
    },
  )

  it('opens a web page in a new window without a handle back on the app', () => {
    const open = vi.fn()
    openRemoteWindow('https://apps.apple.com/app/id1?action=write-review', open, 'test')
    expect(open).toHaveBeenCalledWith(
      'https://apps.apple.com/app/id1?action=write-review',
      '_blank',
      'noopener,noreferrer',
    )
  })
})
