// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parse as parseJava } from 'java-parser';
import Parser from 'web-tree-sitter';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * No Android or Xcode build runs here, so every Java and Swift file the app ships or patches is
 * at least parsed: a typo fails this test instead of a phone build.
 */
const root = join(import.meta.dirname, '..', '..', '..');

function files(dir: string, extension: string): string[] {
  return readdirSync(join(root, dir)).flatMap((name) => {
    const path = join(dir, name);
    if (name === 'build' || name === 'node_modules' || name.startsWith('.')) return [];
    if (statSync(join(root, path)).isDirectory()) return files(path, extension);
    return path.endsWith(extension) ? [path] : [];
  });
}

/** The files under node_modules that a patch in patches/ changes, as patched on install. */
function patchedFiles(extension: string): string[] {
  return readdirSync(join(root, 'patches')).flatMap((patch) =>
    [...readFileSync(join(root, 'patches', patch), 'utf8').matchAll(/^\+\+\+ b\/(\S+)$/gm)]
      .map(([, path]) => path!)
      .filter((path) => path.endsWith(extension)),
  );
}

const read = (path: string) => readFileSync(join(root, path), 'utf8');

/** Parsing a long plugin file takes a while on a busy machine. */
const parseTimeoutMs = 30_000;

describe('the native sources', () => {
  const java = [...files('android/app/src', '.java'), ...patchedFiles('.java')];
  const swift = [...files('ios/App', '.swift'), ...patchedFiles('.swift')];

  it('include the shells and the patched plugins', () => {
    expect(java).toContain('android/app/src/main/java/app/tovaren/wifi/MainActivity.java');
    expect(java.some((path) => path.startsWith('node_modules/'))).toBe(true);
    expect(swift).toContain('ios/App/App/AppDelegate.swift');
  });

  it('finds a Java fault', () => {
    expect(() => parseJava('class A { void f( }')).toThrow();
  });

  it.each(java)(
    'parse as Java: %s',
    (path) => {
      expect(() => parseJava(read(path))).not.toThrow();
    },
    parseTimeoutMs,
  );

  describe('Swift', () => {
    let parser: Parser;
    beforeAll(async () => {
      await Parser.init();
      parser = new Parser();
      parser.setLanguage(
        await Parser.Language.load(
          join(root, 'node_modules/tree-sitter-wasms/out/tree-sitter-swift.wasm'),
        ),
      );
    }, parseTimeoutMs);

    /** Each ERROR or MISSING node, with its line. */
    function faults(source: string): string[] {
      const found: string[] = [];
      const visit = (node: Parser.SyntaxNode) => {
        if (node.isError || node.isMissing) {
          found.push(`${node.type} at line ${node.startPosition.row + 1}`);
        }
        if (node.hasError) node.children.forEach(visit);
      };
      visit(parser.parse(source).rootNode);
      return found;
    }

    it('finds a fault the parser is shown', () => {
      expect(faults('class A { func f( { }')).not.toEqual([]);
    });

    it.each(swift)(
      'parse: %s',
      (path) => {
        expect(faults(read(path))).toEqual([]);
      },
      parseTimeoutMs,
    );
  });
});
