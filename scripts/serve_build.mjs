// Serves a production build with `vite preview` for the scripts that measure or photograph it
// (the bench, the readme's pictures), on this machine only.
import { spawn } from 'node:child_process';

/**
 * Starts `vite preview` on `outDir` and waits until `probe` (a path of the build) answers.
 * Answers the function that stops the server and every process it started.
 * @param {{ root: string, outDir: string, port: number, probe?: string }} options
 * @returns {Promise<() => void>}
 */
export async function serveBuild({ root, outDir, port, probe = '' }) {
  const base = `http://127.0.0.1:${port}`;
  const server = spawn(
    'npx',
    ['vite', 'preview', '--bypass-lock', '--outDir', outDir, '--strictPort'].concat([
      '--port',
      String(port),
      '--host',
      '127.0.0.1',
    ]),
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  );
  const stop = () => {
    try {
      if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`vite preview could not serve on port ${port}`);
    try {
      if ((await fetch(`${base}/${probe}`)).ok) return stop;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  stop();
  throw new Error(`vite preview did not answer on ${base}`);
}
