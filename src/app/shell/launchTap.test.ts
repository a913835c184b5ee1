// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installLaunchTap, LAUNCH_SEARCH_OVERLAY, LAUNCH_SEARCH_TEMPLATE, takeLaunchTap } from './launchTap'

// The two looks as the build writes them, cut down to what the tap reads.
const PAGE = `<div id="phone-frame"><div id="app"><button data-test="main-button">点击添加</button>
<button data-tab="home">商城</button></div></div>
<template id="${LAUNCH_SEARCH_TEMPLATE}"><div class="list-mask"><div role="dialog" aria-label="蓝牙列表">
<button class="list-close">✕</button></div></div></template>`

const tap = (selector: string) => (document.querySelector(selector) as HTMLElement).click()
const sheets = () => document.querySelectorAll('[role=dialog][aria-label="蓝牙列表"]').length

beforeEach(() => {
  document.body.innerHTML = PAGE
  installLaunchTap(document)
})
afterEach(() => {
  takeLaunchTap()
  document.body.innerHTML = ''
})

describe('a tap on the launch screen before the app is in', () => {
  it('lays the search look over the screen at once, once however often it is tapped', () => {
    tap('#app [data-test="main-button"]')
    tap('#app [data-test="main-button"]')
    expect(sheets()).toBe(1)
    expect(document.getElementById(LAUNCH_SEARCH_OVERLAY)?.parentElement?.id).toBe('phone-frame')
  })

  it('is handed to the app once, which lifts the drawing when its own view is up', () => {
    tap('#app [data-test="main-button"]')
    const taken = takeLaunchTap()
    expect(taken).not.toBeNull()
    expect(takeLaunchTap()).toBeNull()
    expect(sheets()).toBe(1)
    taken!.lift()
    expect(sheets()).toBe(0)
  })

  it.each([
    ['another button of the screen', '#app [data-tab="home"]'],
    ['nothing of the screen', 'body'],
  ])('asks nothing for a tap on %s', (_, selector) => {
    tap(selector)
    expect(sheets()).toBe(0)
    expect(takeLaunchTap()).toBeNull()
  })

  it('closed again before the app is in, leaves nothing to answer', () => {
    tap('#app [data-test="main-button"]')
    tap(`#${LAUNCH_SEARCH_OVERLAY} .list-close`)
    expect(sheets()).toBe(0)
    expect(takeLaunchTap()).toBeNull()
  })

  it('once the app has the screen, leaves its taps to the app, even to a listener that came late', () => {
    expect(takeLaunchTap()).toBeNull()
    installLaunchTap(document)
    tap('#app [data-test="main-button"]')
    expect(sheets()).toBe(0)
    expect(takeLaunchTap()).toBeNull()
  })

  it('is answered when it listened before the screen was read', () => {
    takeLaunchTap()
    document.body.innerHTML = ''
    installLaunchTap(document)
    document.body.innerHTML = PAGE
    tap('#app [data-test="main-button"]')
    expect(sheets()).toBe(1)
  })
})
