import { describe, it, expect } from 'vitest'
import { circles } from '../../scripts/importCircles'

const tree = (files: Record<string, string>) => new Map(Object.entries(files))

describe('the import circle check', () => {
  it('finds the circles of a tree, however the imports are written, and only them', () => {
    const found = circles(
      tree({
        // A circle through a type, a re-export and a dynamic import, by @/ and by relative paths.
        'src/app/routes.ts': "import type { Screen } from '../pages/screens'\nexport const r = 1\n",
        'src/pages/screens.ts': "export { r } from '@/app/routes'\n",
        // A component's script block closing a second circle.
        'src/components/A.vue': '<template><b /></template>\n<script setup lang="ts">\nimport { b } from \'./b\'\n</script>\n',
        'src/components/b.ts': "export const b = () => import('./A.vue')\n",
        // Below a circle, but not in one; a package and a file outside the tree are no edges.
        'src/main.ts': "import { r } from './app/routes'\nimport { createApp } from 'vue'\nimport x from './missing'\n",
        'src/common/index.ts': "export * from './query'\n",
        'src/common/query.ts': "import { x } from '.'\nexport const q = 1\n",
      }),
    )
    expect(found.sort()).toEqual([
      ['src/app/routes.ts', 'src/pages/screens.ts'],
      ['src/common/index.ts', 'src/common/query.ts'],
      ['src/components/A.vue', 'src/components/b.ts'],
    ])
  })

  it('sees a file importing itself, and nothing in a tree without circles', () => {
    expect(circles(tree({ 'src/a.ts': "import { a } from './a'\nexport const b = a\n" }))).toEqual([['src/a.ts']])
    expect(
      circles(
        tree({
          'src/a.ts': "import { b } from './b'\nimport { c } from './c'\n",
          'src/b.ts': "import { c } from './c'\n",
          'src/c.ts': 'export const c = 1\n',
        }),
      ),
    ).toEqual([])
  })
})
