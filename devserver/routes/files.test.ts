/*
 * Tests the multipart parser directly, then the upload and download routes through injected
 * requests. The hook before each test builds an app and signs in an instructor, and the helpers
 * fall back on that token unless a test passes another. A body goes from receiptParts through
 * form, which serialises it, to upload, whose plain-text answer is the identifier that download
 * asks for. The refusal tables mostly start from a valid form and change one thing, so the status
 * can be tied to that change.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { fileTypeIDs } from '../lookups'
import { otherInstructorUser } from '../seed'
import { loginForm, signIn, testServer } from '../testHelpers'
import { guid } from '../wire'
import { parseMultipart, receiptFileTypeID, samplePicture } from './files'

let app: FastifyInstance
let token: string

beforeEach(async () => {
  ;({ app } = await testServer())
  token = await signIn(app, 'instructor')
})

/**
 * Only the first three bytes matter to the upload route, which checks them as the mark of a JPEG.
 * The rest is filler that makes the round trip comparable byte for byte; nothing here needs a
 * picture that can be displayed.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9])

/** A multipart body exactly as a browser writes one. */
async function form(parts: Array<[string, string | Blob, string?]>): Promise<{ body: Buffer; type: string }> {
  const f = new FormData()
  for (const [name, value, fileName] of parts) {
    if (typeof value === 'string') f.append(name, value)
    else f.append(name, value, fileName)
  }
  // Response picks the boundary while serialising and reveals it only in its content-type header,
  // so body and type must come from the same object and be sent together.
  const r = new Response(f)
  return { body: Buffer.from(await r.arrayBuffer()), type: r.headers.get('content-type')! }
}

/**
 * The four parts in the order the route demands, with the receipt type. A test that passes its own
 * picture breaks the picture rules alone and leaves the other parts valid.
 */
const receiptParts = (
  picture: Blob = new Blob([jpeg], { type: 'image/jpeg' }),
): Array<[string, string | Blob, string?]> => [
  ['UploadedImage', picture, 'Receipt.jpg'],
  ['fileExt', 'jpg'],
  ['fileType', receiptFileTypeID],
  ['name', 'Receipt'],
]

/**
 * The default for the token is evaluated at each call, so it picks up the one the hook has just
 * set rather than the undefined value at load time.
 */
async function upload(parts: Array<[string, string | Blob, string?]>, as = token) {
  const { body, type } = await form(parts)
  return app.inject({
    method: 'POST',
    url: '/api/Instructor/UploadFile',
    headers: { authorization: `Bearer ${as}`, 'content-type': type },
    payload: body,
  })
}

/**
 * An empty identifier still produces "fileID=" in the address, so the handler sees an empty string
 * and not a missing parameter.
 */
function download(fileID: string, as = token) {
  return app.inject({
    method: 'GET',
    url: `/api/Instructor/DownLoadFile/?fileID=${encodeURIComponent(fileID)}`,
    headers: { authorization: `Bearer ${as}` },
  })
}

describe('the multipart parser', () => {
  it('reads names, file names, types and bytes in order', async () => {
    const { body, type } = await form(receiptParts())
    const parts = parseMultipart(body, type)
    // Plain text fields carry neither a file name nor a type of their own, so both must come back
    // undefined rather than empty.
    expect(parts.map((p) => [p.name, p.fileName, p.contentType])).toEqual([
      ['UploadedImage', 'Receipt.jpg', 'image/jpeg'],
      ['fileExt', undefined, undefined],
      ['fileType', undefined, undefined],
      ['name', undefined, undefined],
    ])
    // Compared as bytes, because 0xff is not valid UTF-8 and a detour through a string would
    // change the picture.
    expect(parts[0].data.equals(jpeg)).toBe(true)
    expect(parts[3].data.toString()).toBe('Receipt')
  })

  // Several rows sit just past a bound: a boundary of 71 characters against a limit of 70, and
  // nine parts against a limit of eight. The long header runs to 2003 bytes against 1024.
  it.each([
    ['no multipart type', 'application/json', '--x\r\n\r\n--x--'],
    ['no boundary', 'multipart/form-data', '--x--'],
    ['a boundary too long', `multipart/form-data; boundary=${'b'.repeat(71)}`, '--x--'],
    ['no delimiter', 'multipart/form-data; boundary=x', 'hello'],
    [
      'no end of headers',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="a"',
    ],
    ['no name', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data\r\n\r\nv\r\n--x--'],
    [
      'a part never closed',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nv',
    ],
    [
      'headers too long',
      'multipart/form-data; boundary=x',
      `--x\r\nX: ${'h'.repeat(2000)}\r\n\r\nv\r\n--x--`,
    ],
    [
      'too many parts',
      'multipart/form-data; boundary=x',
      `--x${'\r\nContent-Disposition: form-data; name="a"\r\n\r\nv\r\n--x'.repeat(9)}--`,
    ],
  ])('refuses %s', (_what, type, body) => {
    expect(() => parseMultipart(Buffer.from(body, 'latin1'), type)).toThrow()
  })
})

describe('uploading a photo', () => {
  it('answers the new identifier as plain text and serves the bytes back to their owner', async () => {
    const res = await upload(receiptParts())
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toMatch(/^[0-9a-f-]{36}$/)
    const back = await download(res.body)
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/jpeg')
    expect(back.rawPayload.equals(jpeg)).toBe(true)
    // A pupil gets 403 and not 404: the refusal falls before the file is looked up, since a failed
    // lookup can only answer 404.
    expect((await download(res.body, await signIn(app, 'pupil'))).statusCode).toBe(403)
  })

  it("adds a document to the file list under the list's own type, a receipt photo not", async () => {
    await upload(receiptParts())
    // The type is sent in upper case on purpose. The match ignores case, and the entry must then
    // carry the spelling of the lookup list, not the one that was sent.
    const res = await upload([
      ['UploadedImage', new Blob([jpeg], { type: 'image/jpeg' }), 'CRB Check.jpg'],
      ['fileExt', 'jpg'],
      ['fileType', fileTypeIDs.crb.toUpperCase()],
      ['name', 'CRB Check'],
    ])
    expect(res.statusCode).toBe(200)
    const files = (
      await app.inject({
        method: 'GET',
        url: '/api/Instructor/instructorProfileDetails?actions=Files',
        headers: { authorization: `bearer ${token}` },
      })
    ).json<{ files: Array<{ fileID: string; name: string; fileTypeID: string }> }>().files
    // Uploaded documents are appended, so the new one is the last entry.
    expect(files.at(-1)).toMatchObject({ fileID: res.body, name: 'CRB Check', fileTypeID: fileTypeIDs.crb })
    // Two entries were there before and the document makes three. Had the receipt photo been
    // listed too, there would be four.
    expect(files).toHaveLength(3)
  })

  // The two mismatched pictures test label and content apart: JPEG bytes labelled image/png fail
  // on the label, while PNG bytes labelled image/jpeg pass it and fail on their first bytes. The
  // name made of one space is empty once trimmed.
  it.each([
    [
      'parts out of order',
      [
        ['fileExt', 'jpg'],
        ['UploadedImage', new Blob([jpeg], { type: 'image/jpeg' }), 'R.jpg'],
        ['fileType', receiptFileTypeID],
        ['name', 'Receipt'],
      ],
    ],
    ['a picture not sent as a JPEG', receiptParts(new Blob([jpeg], { type: 'image/png' }))],
    ['an empty picture', receiptParts(new Blob([], { type: 'image/jpeg' }))],
    [
      'PNG bytes labelled as a JPEG',
      receiptParts(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/jpeg' })),
    ],
    [
      'another extension',
      [
        ['UploadedImage', new Blob([jpeg], { type: 'image/jpeg' }), 'R.jpg'],
        ['fileExt', 'png'],
        ['fileType', receiptFileTypeID],
        ['name', 'Receipt'],
      ],
    ],
    [
      'an unknown type',
      [
        ['UploadedImage', new Blob([jpeg], { type: 'image/jpeg' }), 'R.jpg'],
        ['fileExt', 'jpg'],
        ['fileType', guid(0x99, 1)],
        ['name', 'Receipt'],
      ],
    ],
    [
      'no name',
      [
        ['UploadedImage', new Blob([jpeg], { type: 'image/jpeg' }), 'R.jpg'],
        ['fileExt', 'jpg'],
        ['fileType', receiptFileTypeID],
        ['name', ' '],
      ],
    ],
  ] as Array<[string, Array<[string, string | Blob, string?]>]>)('refuses %s', async (_what, parts) => {
    expect((await upload(parts)).statusCode).toBe(400)
  })

  it('needs a live token', async () => {
    expect((await upload(receiptParts(), 'not-a-token')).statusCode).toBe(401)
  })
})

describe('downloading a file', () => {
  it('serves seeded documents and receipt photos as the sample picture', async () => {
    // The second identifier is upper-cased to show that the lookup ignores case.
    for (const fileID of [guid(0xd, 1), guid(0xd, 0x21).toUpperCase()]) {
      const res = await download(fileID)
      expect(res.statusCode).toBe(200)
      expect(res.rawPayload.equals(samplePicture)).toBe(true)
    }
  })

  it("knows nothing of another instructor's or an unknown file", async () => {
    const other = (await upload(receiptParts())).body
    // Uploads are numbered from 0x1000 upwards, so 0x999 cannot collide with the receipt just
    // stored.
    expect((await download(guid(0xd, 0x999))).statusCode).toBe(404)
    // The other instructor holds no files; the demo instructor's upload is not theirs.
    const priya = await app.inject({
      method: 'POST',
      url: '/Token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: loginForm(otherInstructorUser.mobileNo, otherInstructorUser.password),
    })
    // Another instructor's file gets the same 404 as an identifier nobody holds, so the answer
    // does not tell that the file exists.
    expect((await download(other, priya.json<{ access_token: string }>().access_token)).statusCode).toBe(404)
  })

  it('needs a file identifier', async () => {
    expect((await download('')).statusCode).toBe(400)
  })
})
