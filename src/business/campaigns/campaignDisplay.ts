import type { instructorCampaignCode } from '@/data/records'

/** The list row: the description, and the discount when there is one. */
export function campaignRowText(code: Pick<instructorCampaignCode, 'description' | 'discount'>): string {
  const description = typeof code.description === 'string' ? code.description : ''
  const discount = code.discount
  return typeof discount === 'number' && discount > 0 ? `${description} - ${discount}% Discount` : description
}
