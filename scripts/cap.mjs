// Runs the Capacitor command line (`node scripts/cap.mjs sync`, `... add android`, `... open ios`).
// Capacitor 8 needs Node 22 or later. The system Node is used when it is new enough; otherwise a
// Node 22 binary is taken from the npm registry package node-<os>-<arch>@22 and kept in
// node_modules/.cache/cap-node, outside the project's dependencies, for the next run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const minimumMajor = 22;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const cache = join(root, 'node_modules', '.cache', 'cap-node');

/**
 * @param {string} message
 * @returns {never}
 */
function fail(message) {
  console.error(message);
  process.exit(1);
}

/** @param {string} version */
function majorOf(version) {
  return Number(/^v?(\d+)/.exec(version)?.[1] ?? 0);
}

/** @param {string} nodeBinary */
function versionOf(nodeBinary) {
  const result = spawnSync(nodeBinary, ['--version'], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : '';
}

/** The registry package that ships a Node binary for this machine. */
function binaryPackage() {
  /** @type {Partial<Record<string, string>>} */
  const oses = { linux: 'linux', darwin: 'darwin' };
  /** @type {Partial<Record<string, string>>} */
  const arches = { x64: 'x64', arm64: 'arm64' };
  const os = oses[process.platform];
  const arch = arches[process.arch];
  if (!os || !arch) {
    fail(
      `No Node ${minimumMajor} package for ${process.platform}-${process.arch}: install Node ${minimumMajor} or later and run again.`,
    );
  }
  return `node-${os}-${arch}@${minimumMajor}`;
}

/** A Node 22 binary in the cache folder, fetched with `npm pack` when it is not there yet. */
function cachedNode() {
  const binary = join(cache, 'package', 'bin', 'node');
  if (existsSync(binary) && majorOf(versionOf(binary)) >= minimumMajor) return binary;

  const name = binaryPackage();
  console.log(
    `Node ${process.version} is too old for the Capacitor command line; fetching ${name}.`,
  );
  rmSync(cache, { recursive: true, force: true });
  mkdirSync(cache, { recursive: true });
  const pack = spawnSync('npm', ['pack', name, '--pack-destination', cache, '--silent'], {
    cwd: cache,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const archive = readdirSync(cache).find((file) => file.endsWith('.tgz'));
  if (pack.status !== 0 || !archive) fail(`npm pack ${name} failed.`);
  const unpack = spawnSync('tar', ['-xzf', archive], { cwd: cache, stdio: 'inherit' });
  rmSync(join(cache, archive), { force: true });
  if (unpack.status !== 0 || majorOf(versionOf(binary)) < minimumMajor) {
    fail(`Could not unpack a working Node ${minimumMajor} from ${name}.`);
  }
  return binary;
}

if (!existsSync(cli)) fail('The Capacitor command line is missing: run `npm ci` first.');

const node = majorOf(process.version) >= minimumMajor ? process.execPath : cachedNode();
const args = process.argv.slice(2);
// Whatever the command line starts in turn (npm, hooks) finds the same Node first on the PATH.
const env = { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}` };
const result = spawnSync(node, [cli, ...(args.length > 0 ? args : ['sync'])], {
  cwd: root,
  env,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
