import type { BenchCase } from '../harness'
import { diaryCase } from './diary'
import { refreshCase } from './refresh'

/** Every benchmark, in the order they run. A new case adds its page under bench/page/ and a line here. */
export const cases: readonly BenchCase[] = [refreshCase, diaryCase]
