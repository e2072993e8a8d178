import path from 'node:path';
import { build } from 'esbuild';

/** Bundles the test page for the browser, with react-native-web standing in for react-native. */
export async function bundleTestPage(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'test_page.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"development"', global: 'globalThis' },
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}
