/** What an instructor lets every pupil do in the pupil application; compared ignoring case. */
export const PupilPermissionIDs = {
  payOnline: 'D926A68F-5D7B-4782-AB1D-27CC44FF5BF5',
  cancelLesson: '63AB491B-C850-46E1-916E-B5AF77A50A23',
  book: 'BAE0AAAF-85A5-43E0-8A13-60DC3E19B574',
} as const

/** The payment-method identifiers that requests name. */
export const PaymentMethodIDs = {
  payPal: 'DDB5FFE7-8740-4CF2-B109-BDA7F06732BD',
  direct: 'A5C30400-CD7E-4285-99E1-64C35F14C968',
} as const

/** The reference every payment taken directly by the instructor carries. */
export const directPaymentReference = 'Direct Payment'
