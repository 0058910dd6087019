import type { UploadAnswer, UploadParts } from '@/platform/transfer'
import { nextPercentage } from '@/platform/transfer'
import type { Services } from '@/shell/services'
import { readPicture, sendPicture, type PictureState } from './photoSteps'

/** The screen's current upload run: a later run, a cancel or leaving makes it stale. */
export interface UploadRun {
  current(): boolean
  /** Keeps the way to stop the upload in flight; null once it was answered. */
  holdAbort(abort: (() => void) | null): void
}

/**
 * Reads a local picture and sends it, its progress going to `fileUploadPercentage` while the run is
 * current. Gives the upload's answer (null: no answer, or stopped), 'stopped' when the run went stale
 * meanwhile, or 'unreadable' when the picture could not be read (that step's message has been shown).
 */
export async function uploadPicture(
  services: Services,
  state: PictureState,
  address: string,
  parts: UploadParts,
  run: UploadRun,
): Promise<UploadAnswer | null | 'stopped' | 'unreadable'> {
  const picture = await readPicture(services, address)
  if (!run.current()) return 'stopped'
  if (!picture) return 'unreadable'
  state.fileUploadPercentage = 0
  const upload = sendPicture(services, picture, parts, (sent, total) => {
    if (run.current()) state.fileUploadPercentage = nextPercentage(state.fileUploadPercentage, sent, total)
  })
  run.holdAbort(() => upload.abort())
  const answer = await upload.answer
  if (!run.current()) return 'stopped'
  run.holdAbort(null)
  return answer
}
