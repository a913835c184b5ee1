// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { fetchStartFiles, filesFor, readStartFiles, START_FILES_ID, type StartFiles } from './startFiles'

const list: StartFiles = {
  files: ['/assets/vue.js', '/assets/boot.js', '/assets/boot.css', '/assets/cart.js', '/assets/cart.css'],
  start: [0, 1, 2],
  pages: { 'pages/tabbar/cart/cartList': [3, 4, 1] },
}

function writeList(text: string) {
  const holder = document.createElement('template')
  holder.id = START_FILES_ID
  holder.content.append(text)
  document.body.append(holder)
}

afterEach(() => {
  document.head.replaceChildren()
  document.body.replaceChildren()
})

describe("the start's file list", () => {
  it('gives the start files, then the files of the page the address names, each once', () => {
    expect(filesFor(list, 'pages/tabbar/cart/cartList')).toEqual([
      '/assets/vue.js',
      '/assets/boot.js',
      '/assets/boot.css',
      '/assets/cart.js',
      '/assets/cart.css',
    ])
  })

  it.each(['', 'pages/unknown', '__proto__', 'constructor'])('gives only the start files for %j', (route) => {
    expect(filesFor(list, route)).toEqual(['/assets/vue.js', '/assets/boot.js', '/assets/boot.css'])
  })

  it.each([
    ['no list', null],
    ['text that is not JSON', '{files:'],
    ['no file names', JSON.stringify({ start: [], pages: {} })],
    ['an index past the files', JSON.stringify({ files: ['/a.js'], start: [1], pages: {} })],
    ['a file that is not a name', JSON.stringify({ files: [7], start: [0], pages: {} })],
    ['no pages', JSON.stringify({ files: ['/a.js'], start: [0] })],
  ])('reads as none with %s', (_, text) => {
    if (text !== null) writeList(text)
    expect(readStartFiles(document)).toBeNull()
    fetchStartFiles(document, '')
    expect(document.head.querySelectorAll('link')).toHaveLength(0)
  })

  it('asks for scripts as module preloads and style sheets as low-priority preloads, running none', () => {
    writeList(JSON.stringify(list))
    fetchStartFiles(document, 'pages/tabbar/cart/cartList')
    const links = [...document.head.querySelectorAll('link')].map((l) => ({
      rel: l.rel,
      as: l.getAttribute('as'),
      href: l.getAttribute('href'),
      crossorigin: l.getAttribute('crossorigin'),
      priority: l.getAttribute('fetchpriority'),
    }))
    expect(links).toEqual([
      { rel: 'modulepreload', as: null, href: '/assets/vue.js', crossorigin: '', priority: null },
      { rel: 'modulepreload', as: null, href: '/assets/boot.js', crossorigin: '', priority: null },
      { rel: 'preload', as: 'style', href: '/assets/boot.css', crossorigin: '', priority: 'low' },
      { rel: 'modulepreload', as: null, href: '/assets/cart.js', crossorigin: '', priority: null },
      { rel: 'preload', as: 'style', href: '/assets/cart.css', crossorigin: '', priority: 'low' },
    ])
    expect(document.querySelector('link[rel=stylesheet]')).toBeNull()
  })
})
