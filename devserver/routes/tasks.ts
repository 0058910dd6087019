/*
 * Serves support tickets: loading details, raising a ticket and closing one, plus a test control
 * that adds a note as the support team. The user routes find an existing ticket through ownTask,
 * which ties it to the caller, and change the shared world in place. Notes travel with the details
 * answer, while creation returns the plain task form.
 */
import type { FastifyInstance } from 'fastify'
import { randomUUID } from 'node:crypto'
import { badRequest, HttpError, jsonBody, signedInUser } from '../http'
import type { DevState } from '../state'
import { taskWire } from '../views'
import type { TaskData, UserAccount } from '../world'
import { contactName } from './messages'
import { record } from './common'

/** The state that closes a ticket. */
export const closedState = '3A8ED201-8034-42F5-A92F-E975FB677454'

/**
 * One message covers an unknown identifier and someone else's ticket, so the answer doesn't reveal
 * which it was.
 */
const notYours = { Message: 'No such task.' }

/**
 * Copies each note so that its Date becomes ISO text in the answer while the stored note keeps its
 * Date.
 */
function detailsWire(t: TaskData) {
  return { ...taskWire(t), notes: t.notes.map((n) => ({ ...n, noteDate: n.noteDate.toISOString() })) }
}

/** A user sees and changes only their own tasks. */
function ownTask(state: DevState, user: UserAccount, taskID: unknown): TaskData {
  const id = typeof taskID === 'string' ? taskID.toLowerCase() : ''
  // Identifiers match in any letter case, but the owner must be exactly the caller's contactID.
  const found = state.world.tasks.find((t) => t.taskID.toLowerCase() === id && t.ownerID === user.contactID)
  if (!found) throw new HttpError(404, notYours)
  return found
}

/** Tickets: raised and closed by their owner; the team's notes come with the details. */
export function register(app: FastifyInstance, state: DevState): void {
  app.get<{ Querystring: { taskID?: string } }>('/api/Tasks/taskLoadDetails', (request) =>
    detailsWire(ownTask(state, signedInUser(request), request.query.taskID)),
  )

  app.post('/api/Tasks/createIndividualTask', (request) => {
    const user = signedInUser(request)
    const body = record(jsonBody(request))
    const typeID = typeof body.taskTypeID === 'string' ? body.taskTypeID.toLowerCase() : ''
    // The type must be one of the system's ticket types; its stored identifier and description are
    // copied to the ticket, not the caller's spelling.
    const type = state.world.systemValues.systemTaskTypes.find((t) => t.ID.toLowerCase() === typeID)
    if (!type) throw badRequest('Choose a ticket type.')
    // A missing description is allowed and becomes empty text; null or a number is refused.
    if (body.description !== undefined && typeof body.description !== 'string')
      throw badRequest('description must be text.')
    const created: TaskData = {
      taskID: randomUUID(),
      ownerID: user.contactID,
      taskTypeID: type.ID,
      taskTypeDescription: type.description,
      description: typeof body.description === 'string' ? body.description : '',
      accountSetupTask: false,
      closed: false,
      notes: [],
    }
    state.world.tasks.push(created)
    return taskWire(created)
  })

  app.post('/api/Tasks/changeTaskState', (request) => {
    const user = signedInUser(request)
    const body = record(jsonBody(request))
    // Ownership is settled before the state and comments are checked, so another user's ticket
    // gives 404 whatever the body holds.
    const t = ownTask(state, user, body.taskID)
    if (typeof body.state !== 'string' || body.state.toLowerCase() !== closedState.toLowerCase())
      throw badRequest('Unknown task state.')
    if (typeof body.notes !== 'string' || body.notes === '')
      throw badRequest('Closing comments are required.')
    // Reached once both checks have passed, so a refused request neither closes the ticket nor
    // adds a note.
    t.closed = true
    t.notes.push({
      note: body.notes,
      noteBy: contactName(state.world, user.contactID) ?? '',
      noteDate: state.now(),
    })
    return detailsWire(t)
  })
}

/** Test control: the service's team adds a note to a ticket. */
export function registerTestControls(app: FastifyInstance, state: DevState): void {
  app.post('/__test/taskNote', (request) => {
    const body = record(jsonBody(request, {}))
    // Matches any user's ticket, with no sign-in or ownership check, and compares the identifier
    // exactly.
    const t = state.world.tasks.find((x) => x.taskID === body.taskID)
    if (!t || typeof body.note !== 'string') throw badRequest('Send the taskID of a task and a note.')
    t.notes.push({
      note: body.note,
      noteBy: typeof body.noteBy === 'string' ? body.noteBy : 'Orlune Support',
      noteDate: state.now(),
    })
    return detailsWire(t)
  })
}
