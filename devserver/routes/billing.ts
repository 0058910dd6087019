import type { FastifyInstance, FastifyRequest } from 'fastify'
import { badRequest, HttpError, jsonBody, signedInUser } from '../http'
import type { DevState } from '../state'
import { findInstructor } from '../views'
import { guid } from '../wire'
import type { BillingTransaction, InstructorData } from '../world'

/** Where the demo sends an instructor to approve PayPal payments; a real server names PayPal's page. */
export const approvalPage = 'https://payments.example.com/paypal/preapproval'

export const doesNotUse = 'DoesNotUse'

/** The signed-in instructor's records; pupils have no billing or campaigns. */
export function signedInInstructor(state: DevState, request: FastifyRequest): InstructorData {
  const user = signedInUser(request)
  const data = user.userType === '350' ? findInstructor(state.world, user.contactID) : undefined
  if (!data) throw new HttpError(403, { Message: 'Only an instructor may do this.' })
  return data
}

function record(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw badRequest('Send a record.')
  return body as Record<string, unknown>
}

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
    const { profile } = signedInInstructor(state, request)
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
    const { profile } = signedInInstructor(state, request)
    record(jsonBody(request, {}))
    profile.paypalID = doesNotUse
    profile.payPalPreApprovalStatus = ''
    return {}
  })

  app.post('/api/Instructor/instructorBillingHistoryLoad', (request) => {
    const data = signedInInstructor(state, request)
    record(jsonBody(request, {}))
    return { transactions: (data.billing ?? []).map(transactionWire) }
  })
}
