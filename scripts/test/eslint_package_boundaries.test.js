/*
 * Runs the package boundary rule over short import and export snippets, where the packages named
 * must be real workspace packages, because the rule reads their package.json files on import,
 * while the importing files are compared only as paths.
 */
import { fileURLToPath } from 'node:url';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { packageBoundaries } from '../eslint_package_boundaries.js';

// RuleTester registers its cases through these static hooks, so they have to be set before
// tester.run is called.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * Resolving '../..' against the file URL leaves a trailing slash, so at() can append a path
 * without a separator.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const at = (path) => `${ROOT}${path}`;
/**
 * The case with `import type` needs a TypeScript parser.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });
const rule = packageBoundaries.rules['package-boundaries'];
const reachesInto = [{ messageId: 'reachesInto' }];

// From packages/wcp/src/a.ts, '../../mirel_core/src/index' loses its "/index" and equals the entry
// path, so it passes; '../../mirel_core/src/x' differs from it and is reported.
tester.run('package-boundaries', rule, {
  valid: [
    { code: "import { x } from 'mirel_core';", filename: at('packages/mirel_device/src/a.ts') },
    {
      code: "import { x } from '../utils/json_read';",
      filename: at('packages/mirel_device/src/device/a.ts'),
    },
    {
      code: "import { x } from '../src/utils/debug_print';",
      filename: at('packages/mirel_core/test/a.test.ts'),
    },
    { code: "import { x } from '../../mirel_core/src/index';", filename: at('packages/wcp/src/a.ts') },
    { code: "export * from 'mirel_core/src/index.ts';", filename: at('packages/wcp/src/a.ts') },
    { code: "import mqtt from 'mqtt/dist/mqtt';", filename: at('packages/mirel_core/src/a.ts') },
    {
      code: "import { startMosquitto } from 'mirel-test-rig';",
      filename: at('packages/mirel_core/test/a.test.ts'),
    },
  ],
  invalid: [
    {
      code: "import { x } from '../../mirel_core/src/x';",
      filename: at('packages/wcp/src/a.ts'),
      errors: reachesInto,
    },
    {
      code: "import { x } from 'mirel_core/src/x';",
      filename: at('packages/wcp/src/a.ts'),
      errors: reachesInto,
    },
    {
      code: "import type { T } from '../packages/mirel_device/test/fixtures/f';",
      filename: at('bench/a.bench.ts'),
      errors: reachesInto,
    },
    {
      code: "export { y } from '../../../tools/test-rig/src/ports';",
      filename: at('packages/mirel_core/test/a.test.ts'),
      errors: reachesInto,
    },
    {
      code: "const m = await import('wcp/src/wcp_core');",
      filename: at('test/setup.ts'),
      errors: reachesInto,
    },
  ],
});
