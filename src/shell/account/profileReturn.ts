import type { Navigation } from '../navigation'

/**
 * The pupil record's way back to the profile: along the set-up path when the route came from it,
 * else the profile, which the instructor's table lacks, so its shell shows "/dashboard".
 */
export function returnToProfile(nav: Navigation): void {
  nav.go(nav.param('setup') === 'yes' ? '/setup' : '/profile')
}
