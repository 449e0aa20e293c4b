/*
 * Checks the load-time import scan on source texts held in memory, so no project file is read. The
 * first case takes the whole path, from source map paths through the lookup of each text to the
 * resolved and matched imports. The other two try the import pattern and the path filter on their
 * own.
 */
import { heavyImporters, staticImports, validationSources } from './heavyImports';

describe('heavyImporters', () => {
  // Keys have no leading slash, as `heavyImporters` cuts a path down to `src/…` before it calls
  // `read`.
  const files: Record<string, string> = {
    'src/components/OrderList.tsx': "import { formatEUR } from '@/domain';\nimport x from './y';",
    'src/screens/Dashboard.tsx': "import { formatEUR } from '@/domain/money';",
    'src/screens/Register.tsx':
      "import type { FieldErrors } from '@/domain/validation';\nimport { validateRegistration } from '../domain/schemas/account';",
    'src/screens/Lazy.tsx': "const load = () => import('@/domain/schemas/account');",
    'src/screens/Types.tsx': "import type { Registration } from '@/domain/schemas/account';",
    'src/ui/Field.tsx': "import { z } from 'zod';",
    'src/domain/validation.ts': "import { GENERIC_MESSAGES } from './schemas/kinds';",
  };
  const read = (file: string) => files[file];

  it('names each app module that imports zod, a schema or the domain entry at load time', () => {
    // The added slash exercises that cut: `/src/ui/Field.tsx` must be reported as
    // `src/ui/Field.tsx`.
    const sources = Object.keys(files).map((f) => `/${f}`);
    expect(heavyImporters([...sources, '/node_modules/zod/index.js'], read)).toEqual([
      { module: 'src/components/OrderList.tsx', imports: ['@/domain'] },
      { module: 'src/screens/Register.tsx', imports: ['../domain/schemas/account'] },
      { module: 'src/ui/Field.tsx', imports: ['zod'] },
    ]);
  });

  // `import('f')` is passed over because the pattern wants whitespace after `import`.
  it('reads imports, re-exports and requires, but not type-only or dynamic ones', () => {
    expect(
      staticImports(
        "import a from 'a';\nexport * from './b';\nimport type { C } from 'c';\nimport 'd';\nconst e = require('e');\nimport('f');",
      ),
    ).toEqual(['a', './b', 'd', 'e']);
  });

  // `zod-extra` and a file named `zod.js` must not count: only a `zod` folder directly under
  // `node_modules` does.
  it('finds zod and the schemas in a load however they came in', () => {
    expect(
      validationSources([
        '/app/node_modules/zod/v3/types.js',
        '/app/src/domain/schemas/kinds.ts',
        '/app/src/domain/money.ts',
        '/app/node_modules/zod-extra/index.js',
        '/app/node_modules/expo-router/build/zod.js',
      ]),
    ).toEqual(['/app/node_modules/zod/v3/types.js', '/app/src/domain/schemas/kinds.ts']);
  });
});
