/*
 * Checks the pure helpers behind the profile tabs with literal rows and no services: grouping and
 * price text for Pricing, then slot sizes and postcode lists. Expected texts are exact, trailing
 * blanks included.
 */
import { describe, expect, it } from 'vitest'
import { blockPricesText, postcodesWhere, pricingGroups, slotSizeText } from './profileDisplay'

/**
 * Only the product ID matters for grouping; the extras are spread last, so a test can add or
 * override price fields.
 */
const row = (productID: string, extra: object = {}) => ({
  productID,
  description: '',
  lessonLength: 0,
  singleLessons: 1,
  ...extra,
})

describe('the Pricing tab', () => {
  it('orders groups by lesson length, keeps equal lengths in order, matches rows ignoring case', () => {
    const products = [
      { ID: 'A', name: '90', lessonLength: 90 },
      { ID: 'B', name: 'first 60', lessonLength: 60 },
      { ID: 'C', name: 'second 60', lessonLength: 60 },
    ]
    // The 60s move ahead of the 90 and stay in list order. Product A gets the row 'a', C gets both
    // 'C' and 'c', and B keeps an empty group.
    const groups = pricingGroups(products, [row('a'), row('C'), row('c')])
    expect(groups.map((g) => [g.product.name, g.rows.length])).toEqual([
      ['first 60', 0],
      ['second 60', 2],
      ['90', 1],
    ])
  })

  it.each([
    [
      { fiveLessons: 190, tenLessons: 1360.5, twentyLessons: null, thirtyLessons: undefined },
      '5 x £190.00, 10 x £1,360.50, 20 x , 30 x ',
    ],
    [{}, '5 x , 10 x , 20 x , 30 x '],
  ])('shows whole-block prices %j', (prices, shown) => {
    expect(blockPricesText(row('A', prices))).toBe(shown)
  })
})

describe('other tabs', () => {
  it.each([
    [30, '30 Minutes'],
    [60, '1 Hour'],
    [120, '2 Hours'],
    [45, ''],
  ])('slot size %j reads %j', (size, shown) => expect(slotSizeText(size)).toBe(shown))

  // B is in neither list because the filter compares with ===, so undefined does not count as
  // false.
  it('lists a postcode under neither heading when it has no selected value', () => {
    const details = {
      postcodes: [{ postcode: 'A', selected: true }, { postcode: 'B' }, { postcode: 'C', selected: false }],
    }
    expect(
      [postcodesWhere(details, true), postcodesWhere(details, false)].map((l) => l.map((p) => p.postcode)),
    ).toEqual([['A'], ['C']])
  })
})
