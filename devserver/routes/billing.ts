import type { FastifyInstance } from 'fastify'
import { badRequest, jsonBody } from '../http'
import type { DevState } from '../state'
import { guid } from '../wire'
import type { BillingTransaction } from '../world'
import { instructorOf, record } from './common'

/** Where the demo sends an instructor to approve PayPal payments; a real server names PayPal's page. */
export const approvalPage = 'https://payments.example.com/paypal/preapproval'

export const doesNotUse = 'DoesNotUse'

function transactionWire(t: BillingTransaction) {
  return {
    datestamp: t.datestamp.toISOString(),
    amount: t.amount,
    status: t.status,
    paymentMessage: t.paymentMessage,
  }
}

/** The PayPal details of the instructor's billing set-up, and what has been billed. */
export function register(app: FastifyInstance, state: DevState): void {
  let approvals = 0

  app.post('/api/Instructor/paypalBillingSetup', (request) => {
    const { profile } = instructorOf(state, request)
    const { paypalID } = record(jsonBody(request))
    const name = typeof paypalID === 'string' ? paypalID.trim() : ''
    if (name === '' || name === doesNotUse || name.length > 254)
      throw badRequest('A PayPal account name is required.')
    profile.paypalID = name
    // The approval is pending until the instructor completes it on PayPal's page.
    profile.payPalPreApprovalStatus = 'PENDING'
    const preApprovalID = guid(0xa, ++approvals)
    return {
      preApprovalID,
      redirect: `${approvalPage}?preApprovalID=${encodeURIComponent(preApprovalID)}`,
    }
  })

  app.post('/api/Instructor/paypalBillingDoesNotUse', (request) => {
    const { profile } = instructorOf(state, request)
    record(jsonBody(request, {}))
    profile.paypalID = doesNotUse
    profile.payPalPreApprovalStatus = ''
    return {}
  })

  app.post('/api/Instructor/instructorBillingHistoryLoad', (request) => {
    const data = instructorOf(state, request)
    record(jsonBody(request, {}))
    return { transactions: (data.billing ?? []).map(transactionWire) }
  })
}
