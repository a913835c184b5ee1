/*
 * Checks the about screen's plain helpers: the item list for each phone system, the contact lines
 * built from settings, and the address that opens the download page.
 */
import { describe, expect, it } from 'vitest'
import { aboutItems, contactLines, downloadPageUrl } from './editionIntro'

describe('about screen', () => {
  it('offers "去评分" on iOS only, the rest in order, the last without a bottom line', () => {
    expect(aboutItems('ios').map((i) => i.title)).toEqual([
      '去评分',
      '功能介绍',
      '检查更新',
      '证照信息',
      '服务协议',
      '隐私协议',
      '关于我们',
    ])
    const android = aboutItems('android')
    expect(android.map((i) => i.title)).not.toContain('去评分')
    // Android drops the first entry of the list, so the `last` flag still sits on the ABOUT item,
    // and on that one alone.
    expect(android.filter((i) => i.last).map((i) => i.url)).toEqual(['/pages/mine/help/tips?type=ABOUT'])
  })

  it('the contact lines are empty when the settings are', () => {
    expect(contactLines({ customerServiceMobile: '', customerServiceEmail: '' })).toEqual({
      mobile: '',
      email: '',
    })
    expect(contactLines({ customerServiceMobile: '400-1', customerServiceEmail: 'a@b.c' })).toEqual({
      mobile: '客服电话：400-1',
      email: '客服邮箱：a@b.c',
    })
  })

  it('checks for updates on the download page, opened in the web-view screen', () => {
    // The link is percent-encoded as a whole (":" to %3A, "/" to %2F) so that it stays a single
    // `src` value within the route's query.
    expect(downloadPageUrl('https://w.example/app/download/h5')).toBe(
      '/pages/tabbar/home/web-view?src=https%3A%2F%2Fw.example%2Fapp%2Fdownload%2Fh5',
    )
  })
})
