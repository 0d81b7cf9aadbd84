// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';

const script = join(__dirname, 'start.mjs');
const started: ChildProcess[] = [];

/** A port nothing listens on, from BENCH_PORT (or 4927) on. */
async function freePort(): Promise<number> {
  for (let port = Number(process.env.BENCH_PORT ?? 4927); ; port++) {
    const free = await new Promise<boolean>((done) => {
      const probe = createServer();
      probe.once('error', () => done(false));
      probe.listen(port, () => probe.close(() => done(true)));
    });
    if (free) return port;
  }
}

/** Runs `npm start` in a process group of its own; `output` grows as it prints. */
function start(port: number) {
  const child = spawn(process.execPath, [script], {
    env: { ...process.env, PORT: String(port), HOST: '' },
    detached: true,
  });
  started.push(child);
  // Vite colours its lines where it sees CI set or a terminal; the test reads the plain text.
  let output = '';
  const read = (chunk: Buffer) => (output += stripVTControlCharacters(chunk.toString()));
  child.stdout!.on('data', read);
  child.stderr!.on('data', read);
  const exited = new Promise<number | null>((done) => child.on('exit', done));
  const printed = (pattern: RegExp) =>
    new Promise<string>((done, fail) => {
      const timer = setInterval(() => {
        if (pattern.test(output)) {
          clearInterval(timer);
          done(output);
        } else if (child.exitCode !== null) {
          clearInterval(timer);
          fail(new Error(`ended before ${pattern}:\n${output}`));
        }
      }, 50);
    });
  return { child, exited, printed, output: () => output };
}

afterEach(() => {
  for (const child of started.splice(0)) {
    if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGINT');
  }
});

describe('npm start', () => {
  it('serves on localhost only, prints where, and a second start says where the first runs', async () => {
    const port = await freePort();
    const first = start(port);
    const printed = await first.printed(/Local:.*\n/);
    expect(printed).toContain(`The app on the simulated phone: http://localhost:${port}/\n`);
    expect(printed).toContain(`http://localhost:${port}/?device=browser`);
    // The dev server serves the simulated phone at its plain address.
    const page = await (await fetch(`http://localhost:${port}/`)).text();
    expect(page).toContain('<div id="app"');
    await first.printed(/Network:.*\n/);
    expect(first.output()).toMatch(/Network: use --host to expose/);

    const second = start(port);
    expect(await second.exited).toBe(0);
    expect(second.output()).toContain(`The app already runs at http://localhost:${port}/`);
    expect(second.output()).not.toMatch(/Found another Vite|Local:/);
  }, 60_000);
});
