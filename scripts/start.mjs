// Installs the packages when they are missing, then serves the app on the simulated phone.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;
if (!existsSync(`${root}node_modules/.bin/vite`)) {
  const install = spawnSync('npm', ['ci'], { cwd: root, stdio: 'inherit' });
  if (install.status !== 0) process.exit(install.status ?? 1);
}

const port = Number(process.env.PORT ?? 5173);
console.log(`\n  The app on the simulated phone: http://localhost:${port}/?device=sim\n`);
const server = spawn('npx', ['vite', '--port', String(port), '--host'], {
  cwd: root,
  stdio: 'inherit',
});
server.on('exit', (code) => process.exit(code ?? 0));
