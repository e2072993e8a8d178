import path from 'node:path';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';

// What a web build of the app takes in when it imports the package: the
// browser's WebRTC only, neither werift (Node) nor react-native-webrtc (phones).

describe('the package in a web bundle', () => {
  it('pulls in neither werift nor react-native-webrtc', async () => {
    const result = await build({
      entryPoints: [path.join(__dirname, '../src/index.ts')],
      bundle: true,
      write: false,
      metafile: true,
      platform: 'browser',
      format: 'esm',
      jsx: 'automatic',
      alias: { 'react-native': 'react-native-web' },
      define: { 'process.env.NODE_ENV': '"production"', global: 'globalThis' },
      logLevel: 'silent',
    });
    const inputs = Object.keys(result.metafile!.inputs);
    expect(inputs.some((p) => p.includes('kova-web-rtc/src/webrtc_port/browser_rtc_port.ts'))).toBe(true);
    expect(inputs.filter((p) => /node_modules\/(werift|react-native-webrtc)\//.test(p) || p.includes('.native.'))).toEqual([]);
  });
});
