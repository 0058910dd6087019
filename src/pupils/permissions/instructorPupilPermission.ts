import type { Services } from '../../shell/services'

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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** What every pupil of this instructor may do in the pupil application. */
export class instructorPupilPermissionController {
  fromSetup = false
  record: instructorPupilPermissions = { permissions: [] }
  saving = false

  constructor(private readonly services: Services) {}

  start(): void {
    this.fromSetup = this.services.nav.param('setup') === 'setup'
    void this.loadPermissions()
  }

  async loadPermissions(): Promise<void> {
    try {
      const answer = await this.services.data.instructorLoadPupilPermissions().get()
      if (!isRecord(answer)) return
      const permissions = Array.isArray(answer.permissions) ? answer.permissions.filter(isRecord) : []
      this.record = { ...answer, permissions: permissions as instructorPupilPermission[] }
    } catch {
      // The list stays empty.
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
    if (this.saving) return
    this.saving = true
    try {
      await this.services.data.instructorSavePupilPermissions().save(this.record)
    } catch {
      // The switches stay as set, to be saved again.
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
