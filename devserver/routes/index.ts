/*
 * Wires the route modules into the app in three groups: routes open before sign-in, the API areas
 * behind a bearer token, and controls that exist only in test mode. The token check is a hook
 * inside its own Fastify scope, and it leaves the user it found on the request for the handlers.
 */
import type { FastifyInstance } from 'fastify'
import { HttpError } from '../http'
import type { DevState } from '../state'
import * as account from './account'
import * as addresses from './addresses'
import * as area from './area'
import * as auth from './auth'
import * as availability from './availability'
import * as billing from './billing'
import * as booking from './booking'
import * as campaigns from './campaigns'
import * as control from './control'
import * as devices from './devices'
import * as documents from './documents'
import * as expenditure from './expenditure'
import * as files from './files'
import * as instructor from './instructor'
import * as instructorPayments from './instructorPayments'
import * as lessons from './lessons'
import * as messages from './messages'
import * as outcomes from './outcomes'
import * as pupils from './pupils'
import * as pupilSearch from './pupilSearch'
import * as pupilLessons from './pupilLessons'
import * as pupilSelf from './pupilSelf'
import * as setup from './setup'
import * as systemFiles from './systemFiles'
import * as tasks from './tasks'
import * as tessaly from './tessaly'
import * as trainee from './trainee'

/**
 * What the loop over the API areas relies on. The imported modules satisfy it simply by exporting
 * a function named register.
 */
interface Area {
  register(app: FastifyInstance, state: DevState): void
}

/** Areas under /api: every route in them needs a live bearer token. */
export const apiAreas: Area[] = [
  tessaly,
  devices,
  messages,
  tasks,
  instructor,
  account,
  systemFiles,
  availability,
  booking,
  billing,
  campaigns,
  pupils,
  files,
  expenditure,
  lessons,
  instructorPayments,
  pupilSearch,
  pupilSelf,
  outcomes,
  pupilLessons,
  trainee,
  setup,
  documents,
  addresses,
  area,
]

const denied = { Message: 'Authorization has been denied for this request.' }

/**
 * The scheme is matched in any case and the token must be one run without spaces: "bearer abc"
 * gives "abc", while "Bearer a b" gives undefined, as does a missing header.
 */
function bearerToken(header: string | undefined): string | undefined {
  const m = /^bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return m?.[1]
}

export function registerRoutes(app: FastifyInstance, state: DevState): void {
  // Declares the property with null before any request arrives; the hook below fills it in per
  // request.
  app.decorateRequest('devUser', null)
  auth.register(app, state)
  // Registering and asking for a password come before any sign-in.
  account.registerSignedOut(app, state)
  // An instructor registering a pupil posts to the same address, signed in.
  pupils.registerSignedInRegistration(app, state)
  // One scope for the API, so the token check covers every area and no unmatched address.
  void app.register((api, _opts, done) => {
    api.addHook('preHandler', (request, _reply, next) => {
      const token = bearerToken(request.headers.authorization)
      const user = token ? state.userOfToken(token) : undefined
      // Passing an error to next ends the request here, so no handler in this scope runs without a
      // user.
      if (!user) return next(new HttpError(401, denied))
      request.devUser = user
      next()
    })
    for (const area of apiAreas) area.register(api, state)
    // Tells Fastify that the scope has loaded; without this call the app would not become ready.
    done()
  })
  // These controls are registered on the app itself, outside the scope above, so its token hook
  // does not run for them.
  if (state.testMode) control.register(app, state)
  if (state.testMode) messages.registerTestControls(app, state)
  if (state.testMode) tasks.registerTestControls(app, state)
  if (state.testMode) account.registerTestControls(app, state)
  if (state.testMode) lessons.registerTestControls(app, state)
  if (state.testMode) pupilSelf.registerTestControls(app, state)
}
