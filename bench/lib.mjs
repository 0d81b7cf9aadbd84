// Helpers of the bench: statistics, gzip sizes of the build, the machine, and the report table.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * The median of `values`, or null when there are none.
 * @param {readonly number[]} values
 * @returns {number | null}
 */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const upper = sorted[middle];
  if (upper === undefined) return null;
  return sorted.length % 2 ? upper : ((sorted[middle - 1] ?? upper) + upper) / 2;
}

/**
 * @param {number | null | undefined} value
 * @param {number} [digits]
 */
export function round(value, digits = 1) {
  if (value === null || value === undefined || Number.isNaN(value)) return null;
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

/**
 * Bytes after gzip at the level a static server would use for precompressed files.
 * @param {Buffer | string} buffer
 */
export function gzipSize(buffer) {
  return gzipSync(buffer, { level: 9 }).length;
}

/**
 * @param {string} dir
 * @returns {string[]}
 */
function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** @typedef {{ files: number, raw: number, gzip: number }} Sizes */

/**
 * Raw and gzip bytes of every file of the build, summed by kind (js, css, html, json, png...).
 * @param {string} outDir
 * @param {(name: string) => boolean} [skip]
 */
export function buildSizes(outDir, skip = () => false) {
  /** @type {Record<string, Sizes>} */
  const kinds = {};
  for (const path of walk(outDir)) {
    const name = relative(outDir, path);
    if (skip(name)) continue;
    const kind = extname(name).slice(1) || 'other';
    const data = readFileSync(path);
    const entry = (kinds[kind] ??= { files: 0, raw: 0, gzip: 0 });
    entry.files += 1;
    entry.raw += data.length;
    entry.gzip += gzipSize(data);
  }
  return kinds;
}

/** The machine the figures were taken on, for the report. */
export function machine() {
  let model = cpus()[0]?.model ?? 'unknown';
  try {
    const info = readFileSync('/proc/cpuinfo', 'utf8');
    model = /^model name\s*:\s*(.+)$/m.exec(info)?.[1]?.trim() ?? model;
  } catch {
    // Not Linux: the model from os.cpus() stands.
  }
  return {
    nproc: cpus().length,
    cpu: model,
    memoryGiB: round(totalmem() / 2 ** 30, 1),
    node: process.version,
  };
}

export const kb = (/** @type {number | null | undefined} */ bytes) =>
  bytes === null || bytes === undefined ? null : round(bytes / 1024, 1);

/**
 * One markdown table from rows of [figure, measured, budget, verdict].
 * @param {readonly string[][]} rows
 */
export function markdownTable(rows) {
  const head = ['figure', 'measured', 'budget', 'pass/miss'];
  const lines = [head, head.map(() => '---'), ...rows].map((cells) => `| ${cells.join(' | ')} |`);
  return lines.join('\n');
}

/** @param {boolean | null | undefined} ok */
export function verdict(ok) {
  if (ok === null || ok === undefined) return 'n/a';
  return ok ? 'pass' : 'miss';
}
