/*
 * Stores how far an instructor travels and derives from it the postcodes offered. A request is
 * validated in full, its choices are applied to a complete candidate list remembered per
 * instructor, and the visible list is then rebuilt from the candidates within the distance.
 */
import type { FastifyInstance } from 'fastify'
import { badRequest, jsonBody } from '../http'
import type { DevState } from '../state'
import type { PostcodeArea } from '../world'
import { instructorOf } from './common'

/** Postcodes farther out than the seed lists, so a longer distance brings more in. */
const fartherOut: Array<[string, string, number]> = [
  ['Leeds North West', 'LS18', 7.4],
  ['Leeds North West', 'LS19', 8.6],
  ['Leeds East', 'LS25', 11.2],
  ['Wharfedale', 'LS21', 12.5],
  ['Wharfedale', 'LS29', 14.8],
]

/** Every postcode the server may offer, nearest first. */
function candidates(held: PostcodeArea[]): PostcodeArea[] {
  // Sorting works in place, so the copy keeps the held array in its order. Held postcodes take
  // precedence over the table's entries of the same name.
  const all = [...held]
  for (const [area, postcode, distiance] of fartherOut) {
    if (!all.some((p) => p.postcode === postcode))
      all.push({ area, postcode, distiance, time: '', selected: false, lat: '', lng: '' })
  }
  return all.sort((a, b) => a.distiance - b.distiance)
}

export function register(app: FastifyInstance, state: DevState): void {
  // The postcodes offered are those within the distance; choices of those dropped are kept for later.
  const offered = new WeakMap<object, PostcodeArea[]>()

  app.post('/api/Instructor/instructorPostcodeArea', (request) => {
    const data = instructorOf(state, request)
    const body = jsonBody<unknown>(request, null)
    if (body === null || typeof body !== 'object' || Array.isArray(body))
      throw badRequest('Send the area details.')
    const b = body as Record<string, unknown>
    // "" and blanks are no distance, not 0 miles.
    const given = b.MaxTravellingDistance
    const miles = typeof given === 'string' && given.trim() === '' ? Number.NaN : Number(given)
    // Number(true) is 1 and Number(null) is 0, so both need a refusal of their own. The limits 0
    // and 500 are themselves accepted.
    if (typeof given === 'boolean' || given === null || !Number.isFinite(miles) || miles < 0 || miles > 500)
      throw badRequest('MaxTravellingDistance must be miles.')
    // The full list is built once, from the postcodes held at the first save. Building it again
    // from the shortened list would lose the choices of those filtered out.
    const all = offered.get(data) ?? candidates(data.postcodes)
    offered.set(data, all)
    if (Array.isArray(b.postcodes)) {
      for (const p of b.postcodes as unknown[]) {
        if (p === null || typeof p !== 'object') continue
        const { postcode, selected } = p as Record<string, unknown>
        const found = all.find(
          (c) => typeof postcode === 'string' && c.postcode.toLowerCase() === postcode.toLowerCase(),
        )
        // Anything but true clears the choice. Unknown postcodes are ignored, and those not sent
        // keep their setting.
        if (found) found.selected = selected === true
      }
    }
    data.profile.MaxTravellingDistance = miles
    // At 10 miles LS19 (8.6) is offered and LS25 (11.2) is not; at 15 both are. Copies keep later
    // edits of the visible rows out of the remembered list.
    data.postcodes = all.filter((c) => c.distiance <= miles).map((c) => ({ ...c }))
    return {}
  })
}
