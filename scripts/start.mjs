// Installs the packages when they are missing, then serves the app on the simulated phone.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
if (!existsSync(join(root, 'node_modules/.bin/vite'))) {
  const install = spawnSync('npm', ['ci'], { cwd: root, stdio: 'inherit' });
  if (install.status !== 0) process.exit(install.status ?? 1);
}

/**
 * The address of a dev server that already serves this folder, or null. Vite keeps a record of
 * each running server in its cache folder and refuses to start a second one; saying where the
 * first one is beats that error.
 */
function runningServer() {
  const dir = join(root, 'node_modules/.vite/lock');
  /** @type {string[]} */
  let files = [];
  try {
    files = readdirSync(dir).filter((file) => file.endsWith('.json'));
  } catch {
    return null;
  }
  for (const file of files) {
    try {
      const record = JSON.parse(readFileSync(join(dir, file), 'utf8'));
      if (record.command !== 'dev' || resolve(record.root) !== root) continue;
      process.kill(record.pid, 0);
      return record.urls?.local?.[0] ?? record.urls?.network?.[0] ?? '';
    } catch {
      // An unreadable record, or one whose process is gone.
    }
  }
  return null;
}

/**
 * The first port from `first` on that nothing listens on yet.
 * @param {number} first
 */
async function freePort(first) {
  for (let port = first; port < first + 50; port += 1) {
    const free = await new Promise(
      /** @param {(free: boolean) => void} done */ (done) => {
        const probe = createServer();
        probe.once('error', () => done(false));
        probe.listen(port, () => probe.close(() => done(true)));
      },
    );
    if (free) return port;
  }
  throw new Error(`no free port from ${first}`);
}

const running = runningServer();
if (running !== null) {
  console.log(`\n  The app already runs${running ? ` at ${running}` : ''}: open that address.\n`);
  process.exit(0);
}

// PORT chooses the port; when it is taken, the next free one serves, and the address printed is
// always the one this server answers on. The server answers this machine only, unless HOST names
// an address to listen on (HOST=0.0.0.0 for every network of the machine).
const port = await freePort(Number(process.env.PORT ?? 5173));
const host = process.env.HOST;
const local = `http://localhost:${port}/`;
console.log(`\n  The app on the simulated phone: ${local}`);
console.log(`  The app in the plain browser:   ${local}?device=browser\n`);
const server = spawn(
  'npx',
  ['vite', '--port', String(port), '--strictPort', ...(host ? ['--host', host] : [])],
  { cwd: root, stdio: 'inherit' },
);
server.on('exit', (code) => process.exit(code ?? 0));
