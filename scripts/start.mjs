// Installs the packages when they are missing, then serves the app on the simulated phone.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
if (!existsSync(`${root}node_modules/.bin/vite`)) {
  const install = spawnSync('npm', ['ci'], { cwd: root, stdio: 'inherit' });
  if (install.status !== 0) process.exit(install.status ?? 1);
}

/**
 * The first port from `first` on that nothing listens on yet.
 * @param {number} first
 */
async function freePort(first) {
  for (let port = first; port < first + 50; port += 1) {
    const free = await new Promise(
      /** @param {(free: boolean) => void} resolve */ (resolve) => {
        const probe = createServer();
        probe.once('error', () => resolve(false));
        probe.listen(port, () => probe.close(() => resolve(true)));
      },
    );
    if (free) return port;
  }
  throw new Error(`no free port from ${first}`);
}

// PORT chooses the port; when it is taken, the next free one serves, and the address printed is
// always the one this server answers on.
const port = await freePort(Number(process.env.PORT ?? 5173));
console.log(`\n  The app on the simulated phone: http://localhost:${port}/?device=sim\n`);
const server = spawn('npx', ['vite', '--port', String(port), '--strictPort', '--host'], {
  cwd: root,
  stdio: 'inherit',
});
server.on('exit', (code) => process.exit(code ?? 0));
