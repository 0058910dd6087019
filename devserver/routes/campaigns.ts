/*
 * Lets an instructor list, save and remove campaign codes and switch the new-pupil opt-in. Each
 * route starts from `instructorOf`, so a request works only on the signed-in instructor's data.
 * Removed codes stay stored but marked inactive, and lookups, lists and the limit go through
 * `activeCodes`, which leaves them out.
 */
import type { FastifyInstance } from 'fastify'
import { badRequest, HttpError, jsonBody } from '../http'
import type { DevState } from '../state'
import { guid } from '../wire'
import type { CampaignCodeData, InstructorData } from '../world'
import { instructorOf, record } from './common'

/** An instructor keeps at most this many codes at once. */
export const mostCampaignCodes = 5

const noSuchCode = { Message: 'No such campaign code.' }

function activeCodes(data: InstructorData): CampaignCodeData[] {
  return (data.campaigns ?? []).filter((c) => !c.inactive)
}

/**
 * Returns the stored record itself, so callers change the world by writing to it. A removed code
 * and another instructor's code get the same 404.
 */
function findCode(data: InstructorData, id: unknown): CampaignCodeData {
  const wanted = typeof id === 'string' ? id.toLowerCase() : ''
  const found = activeCodes(data).find((c) => c.id.toLowerCase() === wanted)
  if (!found) throw new HttpError(404, noSuchCode)
  return found
}

function description(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : ''
  if (text === '') throw badRequest('A description is required.')
  // The limit applies after trimming, so surrounding spaces do not count towards the 100.
  if (text.length > 100) throw badRequest('The description is too long.')
  return text
}

/** A missing discount is none; a given one is a percentage. */
function discount(value: unknown): number {
  if (value === undefined || value === null) return 0
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 100)
    throw badRequest('The discount must be 0 to 100.')
  return value
}

/**
 * The `code` text goes out only as part of the link, and the inactive mark is not sent.
 */
function codeWire(state: DevState, c: CampaignCodeData) {
  return {
    id: c.id,
    description: c.description,
    discount: c.discount,
    URL: `${state.world.customisedItems.websiteLink}/join?code=${encodeURIComponent(c.code)}`,
    startOfWeek: c.startOfWeek,
    startOfMonth: c.startOfMonth,
    totalEver: c.totalEver,
  }
}

/** Campaign links for new pupils, and the opt-in to be found by new pupils on the public web site. */
export function register(app: FastifyInstance, state: DevState): void {
  app.get('/api/Instructor/instructorLoadCampaigns', (request) => ({
    campaignCodes: activeCodes(instructorOf(state, request)).map((c) => codeWire(state, c)),
  }))

  app.post('/api/Instructor/instructorCampaignCodeSave', (request) => {
    const data = instructorOf(state, request)
    const body = record(jsonBody(request))
    // An id makes this an edit; without one a new code is created.
    if (typeof body.id === 'string' && body.id !== '') {
      const code = findCode(data, body.id)
      // Both values are checked before either is stored, so a bad discount cannot leave a changed
      // description behind.
      const next = { description: description(body.description), discount: discount(body.discount) }
      Object.assign(code, next)
      return codeWire(state, code)
    }
    // Removed codes do not count, so removing one makes room for another.
    if (activeCodes(data).length >= mostCampaignCodes)
      throw badRequest(`No more than ${mostCampaignCodes} codes at once.`)
    // Stores the new list on the instructor when there is none, so that the push below reaches the
    // world.
    const campaigns = (data.campaigns ??= [])
    // Counts the codes of all instructors, removed ones included, so the number keeps rising and
    // is not used twice. With 2 codes stored it is 256 + 2 = 258, or "76" in base 36, and the code
    // starts with N76.
    const n = 0x100 + state.world.instructors.reduce((sum, i) => sum + (i.campaigns?.length ?? 0), 0)
    const code: CampaignCodeData = {
      id: guid(0xc, n),
      description: description(body.description),
      discount: discount(body.discount),
      code: `N${n.toString(36).toUpperCase()}${data.profile.instructorID.slice(-4).toUpperCase()}`,
      startOfWeek: 0,
      startOfMonth: 0,
      totalEver: 0,
      inactive: false,
    }
    campaigns.push(code)
    return codeWire(state, code)
  })

  app.post('/api/Instructor/instructorCampaignCodeMakeInactive', (request) => {
    const data = instructorOf(state, request)
    // The record must stay in the list: deleting it would lower the count that new ids and codes
    // are made from.
    findCode(data, record(jsonBody(request)).id).inactive = true
    return {}
  })

  app.post('/api/Instructor/instructorSubscriptionChange', (request) => {
    const { profile } = instructorOf(state, request)
    const { newPupilsFromVeskWebSite } = record(jsonBody(request))
    // Text, numbers and null are refused rather than converted, so the stored flag stays a
    // boolean.
    if (typeof newPupilsFromVeskWebSite !== 'boolean')
      throw badRequest('newPupilsFromVeskWebSite must be true or false.')
    profile.newPupilsFromVeskWebSite = newPupilsFromVeskWebSite
    return {}
  })
}
