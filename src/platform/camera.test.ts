// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { browserPhotos, isAndroid, jpegOf, PictureNotReadable } from './camera'

// The match is exact, not case-folded: 'Android' passes but 'ANDROID' does not, and an empty name
// counts as not Android.
describe('Android by platform name', () => {
  it.each([
    ['android', true],
    ['Android', true],
    ['amazon-fireos', true],
    ['ANDROID', false],
    ['ios', false],
    ['web', false],
    ['', false],
  ])('%j is Android: %s', (name, expected) => {
    expect(isAndroid(name)).toBe(expected)
  })
})

/** The chooser the last call opened, and a way to answer it as the user would. */
function chooser(): { input: HTMLInputElement; choose(files: File[]): void; close(): void } {
  // Works straight after takePhoto or pickPhotos is called, before its promise is awaited, because
  // chooseFiles adds the input synchronously. Once answered, the input is removed, so a later call
  // finds the next one.
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no chooser is open')
  return {
    input,
    choose(files) {
      // An own property shadows the input's built-in files, which a script can't fill with a plain
      // array. An array is enough here, as chooseFiles only runs Array.from over it.
      Object.defineProperty(input, 'files', { value: files, configurable: true })
      input.dispatchEvent(new Event('change'))
    },
    close: () => input.dispatchEvent(new Event('cancel')),
  }
}

/**
 * These are the three bytes isJpeg compares, so jpegOf returns such a file early and needs neither
 * image decoding nor a canvas.
 */
const jpegStart = new Uint8Array([0xff, 0xd8, 0xff])
/**
 * The text defaults to the name, so a picture's content tells which file it came from:
 * photo('a.jpg') reads back as 'a.jpg' after the three start bytes.
 */
const photo = (name: string, text = name, type = 'image/jpeg') => new File([jpegStart, text], name, { type })
/** What a kept picture holds after the JPEG start. */
const textOf = async (content: Blob) => await content.slice(3).text()

describe('pictures in the browser', () => {
  it('takes a camera photo through a capturing chooser, and keeps it readable for the page', async () => {
    const photos = browserPhotos(document)
    // Not awaited yet: the promise settles only after the chooser is answered, so awaiting here
    // would hang.
    const taken = photos.camera.takePhoto()
    const c = chooser()
    expect([c.input.accept, c.input.getAttribute('capture'), c.input.multiple]).toEqual([
      'image/*',
      'environment',
      false,
    ])
    c.choose([photo('IMG_1.jpg', 'pixels')])
    const address = await taken
    expect(document.body.querySelector('input[type=file]')).toBeNull()
    expect(await photos.files.resolve(address)).toBe(address)
    const temp = await photos.files.openTemp()
    expect(await textOf(await (await temp.open(address)).read())).toBe('pixels')
    expect(photos.pictureSource(address)).toBe(address)
  })

  it("rejects with the camera's message when the chooser is closed", async () => {
    const photos = browserPhotos(document)
    const taken = photos.camera.takePhoto()
    // The cancel event makes chooseFiles resolve to null, which takePhoto turns into this error
    // and pickPhotos into an empty list.
    chooser().close()
    await expect(taken).rejects.toThrow('User cancelled photos app')
  })

  it('picks several pictures in order, and none when the chooser is closed', async () => {
    const photos = browserPhotos(document)
    const picked = photos.camera.pickPhotos()
    const c = chooser()
    expect([c.input.getAttribute('capture'), c.input.multiple]).toEqual([null, true])
    c.choose([photo('a.jpg'), photo('b.jpg')])
    const addresses = await picked
    const temp = await photos.files.openTemp()
    // Promise.all keeps the order of the addresses, so the texts show the order in which
    // pickPhotos stored the files.
    const texts = await Promise.all(addresses.map(async (a) => textOf(await (await temp.open(a)).read())))
    expect(texts).toEqual(['a.jpg', 'b.jpg'])
    const none = photos.camera.pickPhotos()
    chooser().close()
    expect(await none).toEqual([])
  })

  it('copies into temporary storage under a name, and writes downloaded files there', async () => {
    const photos = browserPhotos(document)
    const taken = photos.camera.takePhoto()
    chooser().choose([photo('IMG_2.jpg', 'original')])
    const temp = await photos.files.openTemp()
    const copy = await temp.copyIn(await taken, 'IMG_2.jpg')
    // Existence goes by the name given to copyIn, while open needs the address it returned.
    expect(await temp.exists('IMG_2.jpg')).toBe(true)
    expect(await textOf(await (await temp.open(copy)).read())).toBe('original')

    const file = await temp.create('1700000000000.jpg')
    expect(await temp.exists('1700000000000.jpg')).toBe(true)
    // A created file has no address until its first write, so the one returned here is needed to
    // open it.
    const written = await file.write(new Blob(['downloaded']))
    // Read whole, not with textOf, which would cut 'downloaded' to 'nloaded'.
    expect(await (await (await temp.open(written)).read()).text()).toBe('downloaded')
  })

  it('keeps JPEG bytes as a JPEG whatever their label, and refuses a file that is no picture', async () => {
    const relabelled = await jpegOf(photo('a.png', 'x', 'image/png'))
    expect([relabelled.type, await textOf(relabelled)]).toEqual(['image/jpeg', 'x'])
    // The first bytes are not a JPEG's, so jpegOf tries to decode the file, and whatever that
    // throws becomes PictureNotReadable.
    await expect(
      jpegOf(new File(['not a picture'], 'notes.png', { type: 'image/png' })),
    ).rejects.toBeInstanceOf(PictureNotReadable)
  })

  it('deletes a downloaded copy it made', async () => {
    const photos = browserPhotos(document)
    const temp = await photos.files.openTemp()
    const written = await (await temp.create('1.jpg')).write(new Blob(['downloaded']))
    await temp.remove(written)
    await expect(temp.open(written)).rejects.toThrow()
  })

  it('resolves no address it does not hold', async () => {
    const photos = browserPhotos(document)
    // Each browserPhotos call starts with its own empty map, so neither address is known here.
    await expect(photos.files.resolve('/var/mobile/IMG_3.jpg')).rejects.toThrow()
    await expect((await photos.files.openTemp()).open('blob:nothing')).rejects.toThrow()
  })
})
