/*
 * Checks the address form's helpers as plain functions: which problem is reported first, what is
 * sent, and how a region choice becomes the two joined paths.
 */
import { describe, expect, it } from 'vitest'
import { addressProblem, cleanAddress, emptyAddress, lastRegionId, regionPaths } from './address'

/**
 * Builds a new valid form per call, so each case below breaks a single field and the last, empty
 * change must pass.
 */
const filled = () => ({
  ...emptyAddress(),
  name: '张三',
  mobile: '13800138000',
  consigneeAddressPath: '广东省,深圳市,南山区',
  consigneeAddressIdPath: '440000,440300,440305',
  detail: '科技园1号',
})

describe('the address form', () => {
  // The first mobile has ten digits; the second has eleven but starts with 2.
  it.each([
    [{ name: '  ' }, '请填写收货人'],
    [{ mobile: '1380013800' }, '请填写正确的手机号'],
    [{ mobile: '23800138000' }, '请填写正确的手机号'],
    [{ consigneeAddressIdPath: '' }, '请选择所在地区'],
    [{ detail: ' ' }, '请填写详细地址'],
    [{}, ''],
  ])('with %o says "%s"', (change, problem) => {
    expect(addressProblem({ ...filled(), ...change })).toBe(problem)
  })

  it('sends trimmed texts and no empty alias', () => {
    expect(cleanAddress({ ...filled(), name: ' 张三 ', alias: ' ' })).toMatchObject({
      name: '张三',
      alias: undefined,
    })
  })

  it('turns the region choice into both paths, skipping empty levels', () => {
    // Equal names on two levels both stay, keeping names and ids aligned.
    const paths = regionPaths([
      { text: '北京市', value: '110000' },
      { text: '北京市', value: '110100' },
      { text: '', value: '' },
    ])
    expect(paths).toEqual({ consigneeAddressPath: '北京市,北京市', consigneeAddressIdPath: '110000,110100' })
    expect(lastRegionId(paths.consigneeAddressIdPath)).toBe('110100')
  })
})
