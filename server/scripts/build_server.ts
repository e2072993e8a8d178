// Compiles the back end to JavaScript for production: one bundle per entry
// under server/dist, run by `node` itself with no TypeScript loader. The
// workspace's own packages (TypeScript sources) are bundled in; packages from
// the registry stay outside, loaded from node_modules as usual (one of them is
// native, and the hosted SDK reads files beside its code).
import path from 'node:path';
import { build, type Plugin } from 'esbuild';

const serverDir = path.resolve(__dirname, '..');

/** The programs of the production image, by output name. */
export const serverEntries = {
  main: path.join(serverDir, 'src', 'main.ts'),
  backup: path.join(serverDir, 'src', 'backup.ts'),
};

export const serverOutDir = path.join(serverDir, 'dist');

const registryPackagesOutside: Plugin = {
  name: 'registry-packages-outside',
  setup(builder) {
    builder.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@zorbit/') ? undefined : { path: args.path, external: true }));
  },
};

export async function buildServer(outDir: string = serverOutDir): Promise<void> {
  await build({
    entryPoints: serverEntries,
    outdir: outDir,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    sourcemap: true,
    logLevel: 'warning',
    plugins: [registryPackagesOutside],
  });
}

if (require.main === module) {
  buildServer(process.argv[2] ? path.resolve(process.argv[2]) : undefined).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
