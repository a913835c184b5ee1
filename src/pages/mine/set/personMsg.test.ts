/*
 * Tests the personal-information screen from the form to the saved record. The first part checks
 * pure conversions: stored record to form, form to request body, and the picked birthday or region
 * to what is stored and shown. The second uploads a picture through a faked `Pictures`, and the
 * third saves the profile and looks at the stored user record and the platform's log. The upload
 * and saving tests each get a new test platform, so toasts and log entries do not mix.
 */
import { answered, refused } from '@/api/testAnswers'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getUserInfo, setAccessToken, setUserInfo } from '@/app/storage'
import type { Pictures } from '@/platform/picture/types'
import { PictureError } from '@/platform/picture/types'
import { createAccountTestPlatform, type AccountTestPlatform } from '@/testing/accountPlatform'
import {
  birthdayColumns,
  birthdayPicked,
  bindMobileUrl,
  createForm,
  profileBody,
  regionLevels,
  regionPicked,
  saveProfile,
  uploadFace,
} from './personMsg'

describe('personal-information form', () => {
  it('defaults for an empty record: the missing-face picture and empty texts', () => {
    expect(createForm({})).toEqual({
      nickName: '',
      birthday: '',
      face: '/static/missing-face.png',
      regionId: [],
      region: [],
      sex: '',
      mobile: '',
      username: '',
      ___path: '',
    })
  })

  it('takes the stored record; the region text is the display path', () => {
    const form = createForm({
      nickName: 'Lin',
      birthday: '1990-5-3',
      face: 'http://x/a.png',
      sex: '0',
      mobile: '13800138000',
      username: 'demo',
      region: '广东省,深圳市,南山区',
      regionId: ['440000', '440300', '440305'],
    })
    expect(form).toMatchObject({
      nickName: 'Lin',
      face: 'http://x/a.png',
      region: '广东省,深圳市,南山区',
      regionId: ['440000', '440300', '440305'],
      ___path: '广东省,深圳市,南山区',
    })
    // A region held as an array is joined with "," for display, giving the same form as one stored
    // as text.
    expect(createForm({ region: ['广东省', '深圳市'] }).___path).toBe('广东省,深圳市')
  })

  it('sends everything but the display path; the default picture goes along unchanged', () => {
    const body = profileBody(createForm({ nickName: 'Lin', sex: '0' }))
    // `___path` exists for display alone and must not reach the back end. The exact key list below
    // also fails when a field is added or lost.
    expect(body).not.toHaveProperty('___path')
    expect(Object.keys(body).sort()).toEqual(
      ['birthday', 'face', 'mobile', 'nickName', 'region', 'regionId', 'sex', 'username'].sort(),
    )
    // With no face in the record the form holds the default picture, and that path is sent like
    // any other.
    expect(body.face).toBe('/static/missing-face.png')
  })

  it.each([
    [[1990, 5, 3], '1990-5-3', '1990 - 5 - 3'],
    [['2001', '05', '03'], '2001-5-3', '2001 - 5 - 3'],
    [['1988', '12', '31'], '1988-12-31', '1988 - 12 - 31'],
  ] as const)('birthday %j is stored as %s and shown as "%s"', (picked, stored, shown) => {
    // Leading zeros are dropped for storage, so "05" and "03" become 5 and 3, whether the picker
    // gives numbers or strings.
    expect(birthdayPicked(picked[0], picked[1], picked[2])).toEqual({ birthday: stored, display: shown })
  })

  it.each([
    ['1995-06-18 00:00:00', ['1995', '06', '18']],
    ['1995/06/18', ['1995', '06', '18']],
    ['1995.6.8', ['1995', '06', '08']],
    ['1995-06-18T00:00:00.000Z', ['1995', '06', '18']],
    ['1995年6月18日', ['1995', '06', '18']],
    ['1995-02-30', ['2024', '02', '09']],
    ['not a date', ['2024', '02', '09']],
  ])('opens the date picker for the stored birthday %j on %j', (stored, columns) => {
    // The second argument stands for today, 9 February 2024, as months count from 0. The
    // impossible 30 February falls back to it just as unreadable text does, instead of rolling
    // over into March.
    expect(birthdayColumns(stored, new Date(2024, 1, 9))).toEqual(columns)
  })

  it('opens the date picker on the stored birthday, or today', () => {
    // The stored form has no leading zeros but the picker columns do, so 5 and 3 come back as "05"
    // and "03".
    expect(birthdayColumns('1990-5-3')).toEqual(['1990', '05', '03'])
    expect(birthdayColumns('', new Date(2024, 1, 9))).toEqual(['2024', '02', '09'])
  })

  it('a region pick keeps the levels with an id; no trailing "," when the last level is empty', () => {
    // The third level has a text but an empty id, so it is left out of the names, the ids and the
    // joined path alike.
    expect(
      regionPicked([
        { id: '440000', localName: '广东省' },
        { id: '440300', localName: '深圳市' },
        { id: '', localName: '请选择' },
      ]),
    ).toEqual({ region: ['广东省', '深圳市'], regionId: ['440000', '440300'], ___path: '广东省,深圳市' })
  })

  it('the region data set has provinces, cities and districts', () => {
    const levels = regionLevels()
    const guangdong = levels.find((l) => l.localName === '广东省')!
    const shenzhen = guangdong.children!.find((l) => l.localName === '深圳市')!
    // A lower bound rather than an exact count, so added regions do not break the test.
    expect(levels.length).toBeGreaterThanOrEqual(31)
    expect(shenzhen.children!.map((l) => l.localName)).toContain('南山区')
  })

  it('the bind link carries the username', () => {
    expect(bindMobileUrl('demo')).toBe('/pages/mine/set/securityCenter/bindMobile?username=demo')
  })
})

describe('changing the picture', () => {
  let p: AccountTestPlatform
  beforeEach(async () => {
    p = await createAccountTestPlatform()
    // The upload is expected to carry this token in its `accessToken` header.
    setAccessToken('tok')
  })

  // Builds the fake picture source: by default one small PNG is chosen, while a test can pass its
  // own `choose`. The upload is wrapped in `vi.fn` so that its arguments, or the absence of a
  // call, can be checked.
  function pictures(upload: Pictures['upload'], choose?: Pictures['choose']): Pictures {
    return {
      choose: choose ?? (async () => [{ path: 'blob:1', name: 'a.png', size: 3, type: 'image/png' }]),
      upload: vi.fn(upload),
    }
  }

  it('uploads the first chosen file as "file" with the accessToken header and answers the result', async () => {
    // The upload answers with JSON as text, so `data` is a string that has to be parsed before its
    // `result` can be returned.
    p.picture = pictures(async () => ({
      statusCode: 200,
      data: '{"success":true,"code":200,"result":"http://h/u/1.png"}',
    }))
    expect(await uploadFace(p, '/common/common/upload/file')).toBe('http://h/u/1.png')
    expect(p.picture.upload).toHaveBeenCalledWith({
      url: '/common/common/upload/file',
      filePath: 'blob:1',
      name: 'file',
      header: { accessToken: 'tok' },
    })
  })

  it.each([
    [
      'a refused upload',
      async () => ({ statusCode: 400, data: '{"success":false,"message":"文件过大"}' }),
      '文件过大',
    ],
    ['an unreadable answer', async () => ({ statusCode: 200, data: '<html>' }), '上传失败'],
    [
      'a network failure',
      async () => {
        // A thrown PictureError of the kind "network" must end as null with its own message, not
        // as a rejection.
        throw new PictureError('network', 'down')
      },
      '上传失败，请检查网络后重试',
    ],
  ])('%s answers null with a message', async (_name, upload, message) => {
    p.picture = pictures(upload)
    expect(await uploadFace(p, '/u')).toBeNull()
    // The refused upload shows the back end's message, whereas the answer that is not JSON gets
    // the general text.
    expect(p.toasts.at(-1)?.title).toBe(message)
  })

  it('a cancelled choice uploads nothing and says nothing', async () => {
    p.picture = pictures(
      async () => ({ statusCode: 200, data: '' }),
      async () => {
        // Cancelling arrives as an exception too, but with the kind "cancel", which must stay
        // silent because the customer chose it.
        throw new PictureError('cancel', 'cancel')
      },
    )
    expect(await uploadFace(p, '/u')).toBeNull()
    expect(p.picture.upload).not.toHaveBeenCalled()
    expect(p.toasts).toEqual([])
  })
})

describe('saving', () => {
  it('stores the answered record and goes back on 200', async () => {
    // Two routes are on the stack so that a successful save has a page to go back to.
    const p = await createAccountTestPlatform(['/pages/tabbar/user/my', '/pages/mine/set/personMsg'])
    const saved = { id: '1', nickName: 'New' }
    const saveUserInfo = vi.fn(async () => answered(saved))
    const form = createForm({ id: '1', nickName: 'Old' } as never)
    form.nickName = 'New'
    expect(await saveProfile(form, p, { saveUserInfo })).toBe(true)
    expect(saveUserInfo).toHaveBeenCalledWith(expect.objectContaining({ nickName: 'New' }))
    // The stored record equals the back end's answer, `id` included, and not the form that was
    // sent.
    expect(getUserInfo()).toEqual(saved)
    expect(p.log.at(-1)).toBe('back 1')
  })

  it('another status leaves the stored record and the screen as they were', async () => {
    const p = await createAccountTestPlatform(['/pages/tabbar/user/my', '/pages/mine/set/personMsg'])
    // A known record is stored first, so the check after the refusal can show that it was left
    // alone.
    setUserInfo({ id: '1', nickName: 'Old' })
    const saveUserInfo = async () => refused(400, '昵称不能为空', 400)
    expect(await saveProfile(createForm({}), p, { saveUserInfo })).toBe(false)
    expect(getUserInfo()).toEqual({ id: '1', nickName: 'Old' })
    // The log holds the toast and nothing else, which also proves that the screen did not go back.
    expect(p.log).toEqual(['toast 昵称不能为空'])
  })
})
