import type { TempFiles } from '@/platform/files'
import type { SignatureRecord } from './records'

/**
 * Writes a drawn signature (a PNG data address) to a temporary file and records its address on the
 * record. File names are the time in milliseconds; a second signature in the same millisecond gets
 * a suffix instead of overwriting the first.
 */
export async function writeSignatureFile(
  files: TempFiles,
  now: () => Date,
  log: (line: string) => void,
  dataUrl: string,
  record: SignatureRecord,
): Promise<void> {
  const comma = dataUrl.indexOf(',')
  const base64 = comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl
  let url: string
  try {
    const stamp = now().getTime()
    let name = `${stamp}.png`
    for (let n = 1; await files.exists(name); n++) name = `${stamp}-${n}.png`
    url = await files.writeBase64(name, base64, 'image/png')
  } catch (e) {
    log(`error getting file! ${e instanceof Error ? e.message : String(e)}`)
    throw e
  }
  if (record.signatureType === 'adi') record.ADISignatureFileID = url
  else if (record.signatureType === 'pdi') record.PDISignatureFileID = url
}
