// The unit, screen and stand-in tests as the mutation run takes them: without the crash
// trial, whose servers are processes of their own that a mutant in the test process
// cannot reach, and the socket tests, which touch none of the mutated files.
import { configDefaults, defineConfig, mergeConfig } from 'vitest/config'
import base from '../../vite.config'

export default mergeConfig(
  base,
  defineConfig({
    test: { exclude: [...configDefaults.exclude, 'server/crash.test.ts', 'server/listen.test.ts'] },
  }),
)
