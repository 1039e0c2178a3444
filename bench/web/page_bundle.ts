// Scripts of the benchmark pages, bundled for the browser once per run. With
// `webModules` the Node API names resolve to the web build's stand-ins, as
// its bundler maps them, and the web build's globals come first, so a page
// runs the lower packages' code as the web build does.
import { createRequire } from 'node:module';
import * as path from 'node:path';
import { build, type Plugin } from 'esbuild';

const appDir = path.resolve(import.meta.dirname, '../../packages/mirel_app');
const { nodeModuleFor } = createRequire(import.meta.url)(path.join(appDir, 'src/shims/phone_modules.js')) as {
  nodeModuleFor(name: string, platform: string): string | undefined;
};

const webStandIns: Plugin = {
  name: 'web-stand-ins',
  setup(bundle) {
    bundle.onResolve({ filter: /^(node:)?[a-z/]+$/ }, (args) => {
      const target = nodeModuleFor(args.path, 'web');
      return target ? { path: target } : undefined;
    });
  },
};

const bundles = new Map<string, Promise<string>>();

export function pageBundle(entry: string, options: { webModules?: boolean } = {}): Promise<string> {
  const key = `${entry}|${options.webModules === true}`;
  let held = bundles.get(key);
  if (held === undefined) {
    held = build({
      entryPoints: [entry],
      bundle: true,
      minify: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      jsx: 'automatic',
      define: { 'process.env.NODE_ENV': '"production"', global: 'globalThis' },
      plugins: options.webModules ? [webStandIns] : [],
      // The Node globals the web build's entry sets before anything else.
      inject: options.webModules ? [path.join(appDir, 'src/platform/globals.ts')] : [],
      // The app's package resolves the stand-ins' own imports (buffer, ...).
      nodePaths: [path.join(appDir, 'node_modules')],
      logLevel: 'silent',
    }).then((result) => result.outputFiles[0]!.text);
    bundles.set(key, held);
  }
  return held;
}
