/** A payment request; a field left unset is absent from the body. */
export class pupilPaymentTransfer {
  pupilID?: string
  instructorID?: string
  amount?: number
  lessonCount?: number
  lessonFee?: number
  lessonLength?: number
  productID?: string
  paymentMethodID?: string
  paymentReference?: string
  lessonID?: string
  paymentMethod?: { ID: string }

  toJSON(): Record<string, unknown> {
    const body: Record<string, unknown> = {}
    for (const [name, value] of Object.entries(this)) if (value !== undefined) body[name] = value
    return body
  }
}
