import type { BenchCase } from '../harness'
import { diaryCase } from './diary'
import { refreshCase } from './refresh'
import { screensCase } from './screens'

/** Every benchmark, in the order they run. A new case adds its page under bench/page/ and a line here. */
export const cases: readonly BenchCase[] = [refreshCase, diaryCase, screensCase]
