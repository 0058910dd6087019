import type { FastifyInstance, FastifyRequest } from 'fastify'
import { badRequest } from '../http'
import type { DevState } from '../state'

export interface SystemFileEntry {
  type: 'folder' | 'file'
  folderPath: string
  url: string
  name: string
  nameWithExt: string
}

/** Version of the published set; above 0, so a device without a downloaded set takes it. */
export const publishedVersion = 1

const folder = (folderPath: string, name: string): SystemFileEntry => ({
  type: 'folder',
  folderPath,
  url: '',
  name,
  nameWithExt: name,
})

/** A small published set: a folder inside "Vesk/" before the file in it, then the pages. */
export function publishedSet(origin: string): SystemFileEntry[] {
  const file = (path: string): SystemFileEntry => {
    const nameWithExt = path.slice(path.lastIndexOf('/') + 1)
    return {
      type: 'file',
      folderPath: `Vesk/${path}`,
      url: `${origin}/${path}`,
      name: nameWithExt.replace(/\.[^.]*$/, ''),
      nameWithExt,
    }
  }
  return [
    folder('Vesk/images', 'images'),
    file('images/logo.svg'),
    file('index.html'),
    file('signIn.html'),
    file('instructorIndex.html'),
    file('pupilIndex.html'),
  ]
}

/** The files are the ones this server serves, at the address the client reached it on. */
function originOf(request: FastifyRequest): string {
  const host = request.host
  if (!/^[A-Za-z0-9.\-[\]:]+$/.test(host)) throw badRequest('Unusable host name.')
  return `${request.protocol}://${host}`
}

/** The published set of application files. */
export function register(app: FastifyInstance, _state: DevState): void {
  app.get('/api/SystemFile', (request) => ({
    scriptVersionNumber: publishedVersion,
    systemFile: publishedSet(originOf(request)),
  }))
}
