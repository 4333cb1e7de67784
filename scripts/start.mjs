// `npm start`: builds what changed, then runs the server from its built JavaScript.
// The client is built only when a file it is made from is newer than the last build, and the server is
// bundled to server/dist/main.js the same way (its packages stay outside the bundle, except the shared
// domain, which is TypeScript), so a second start with nothing changed goes straight to listening.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const at = (...parts) => join(root, ...parts);

/** The newest change time among the files and folders given (walked whole); 0 when none exist. */
function newest(paths) {
  let latest = 0;
  const visit = (path) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else latest = Math.max(latest, stat.mtimeMs);
  };
  paths.forEach(visit);
  return latest;
}

function current(output, sources) {
  return existsSync(output) && statSync(output).mtimeMs >= newest(sources);
}

const clientSources = [
  'packages/domain/src',
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  'app/package.json',
  'app/tsconfig.json',
].map((p) => at(p));
if (!current(at('app/dist/index.html'), clientSources)) {
  // Quiet: one line instead of the list of built files; what the build said is shown when it fails.
  process.stdout.write('Building the client... ');
  const started = Date.now();
  const built = spawnSync('npm', ['run', 'build', '--silent', '-w', 'app', '--', '--logLevel', 'warn'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (built.status !== 0) {
    console.log('failed:');
    process.stdout.write(built.stdout ?? '');
    process.stderr.write(built.stderr ?? '');
    process.exit(built.status ?? 1);
  }
  console.log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

const serverMain = at('server/dist/main.js');
/** Installed packages stay outside the bundle; the shared domain is bundled in, as Node cannot run its TypeScript. */
const externalPackagesButDomain = {
  name: 'external-packages-but-domain',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@vorna/domain/') ? undefined : { path: args.path, external: true },
    );
  },
};
if (!current(serverMain, [at('packages/domain/src'), at('server/src'), at('server/package.json')])) {
  const { build } = await import('esbuild');
  await build({
    entryPoints: [at('server/src/main.ts')],
    outfile: serverMain,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    plugins: [externalPackagesButDomain],
    sourcemap: true,
    logLevel: 'warning',
  });
}

process.chdir(at('server'));
await import(pathToFileURL(serverMain).href);
