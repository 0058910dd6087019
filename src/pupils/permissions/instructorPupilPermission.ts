import { describeFailure } from '@/data/serverError'
import type { Services } from '@/shell/services'
import { isRecord } from '@/data/serverRecord'

export interface instructorPupilPermission {
  permissionID: string
  description?: string
  allowed: boolean
  prevented: boolean
  [member: string]: unknown
}

/** The server's record of one instructor's pupil permissions, sent back whole. */
export interface instructorPupilPermissions {
  permissions: instructorPupilPermission[]
  [member: string]: unknown
}

/** What every pupil of this instructor may do in the pupil application. */
export class instructorPupilPermissionController {
  fromSetup = false
  record: instructorPupilPermissions = { permissions: [] }
  /** "Save" is offered only for a list that loaded: an empty one would clear every permission. */
  loadState: 'loading' | 'done' | 'error' = 'loading'
  /** Why the list did not load, or why the last save failed. */
  failure = ''
  saving = false

  constructor(private readonly services: Services) {}

  start(): void {
    this.fromSetup = this.services.nav.param('setup') === 'setup'
    void this.loadPermissions()
  }

  async loadPermissions(): Promise<void> {
    this.loadState = 'loading'
    this.failure = ''
    try {
      const answer = await this.services.data.instructorLoadPupilPermissions().get()
      if (!isRecord(answer) || !Array.isArray(answer.permissions)) {
        this.loadState = 'error'
        this.failure = describeFailure(undefined)
        return
      }
      const permissions = answer.permissions.filter(isRecord)
      this.record = { ...answer, permissions: permissions as instructorPupilPermission[] }
      this.loadState = 'done'
    } catch (e) {
      this.loadState = 'error'
      this.failure = describeFailure(e)
    }
  }

  togglePermission(permission: instructorPupilPermission): void {
    const id = String(permission.permissionID).toLowerCase()
    const found = this.record.permissions.find((p) => String(p.permissionID).toLowerCase() === id)
    if (!found) return
    found.allowed = !found.allowed
    found.prevented = !found.prevented
  }

  async savePermissions(): Promise<void> {
    if (this.saving || this.loadState !== 'done') return
    this.saving = true
    this.failure = ''
    try {
      await this.services.data.instructorSavePupilPermissions().save(this.record)
    } catch (e) {
      // The switches stay as set, to be saved again.
      this.failure = describeFailure(e)
      return
    } finally {
      this.saving = false
    }
    this.backToInstructorDetails()
  }

  backToInstructorDetails(): void {
    this.services.nav.clearQuery(this.fromSetup ? '/setup' : '/instructionProfileView')
  }
}
