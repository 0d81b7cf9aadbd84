// The layer rule: which modules a file may import, judged on the module an import names rather
// than on how its path is spelled. Every import is resolved against the importing file first, so
// `../scan/scan_logic`, `../../page/scan/scan_logic`, `/src/page/scan/scan_logic.ts` and
// `import('../scan/scan_logic')` are the same module to it, as they are to the bundler.
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

/**
 * What one restriction forbids. A restriction names modules by `paths` (globs over the module's
 * path from the project's root, without its `.ts`/`.js` ending: `*` stands for part of one
 * segment, `**` for any number of segments), by `packages` (package names, `@scope/*` for a whole
 * scope), or by `crossing`, a folder whose sub-folders may not import one another (`src/page`:
 * one page imports no other page). `except` names modules allowed all the same.
 * @typedef {{
 *   paths?: string[];
 *   packages?: string[];
 *   crossing?: string;
 *   except?: string[];
 *   allowTypeImports?: boolean;
 *   message: string;
 * }} Restriction
 */

/**
 * The module an import names: a file of the project (its path from the root, with `/`, without
 * its code ending), or a package (by its name, also where a path reaches into node_modules).
 * @typedef {{ file: string } | { package: string }} Target
 */

const codeEnding = /\.(?:d\.)?[cm]?[jt]sx?$/;
const scheme = /^[a-z][a-z\d+.-]+:/i;

/**
 * Resolves `specifier`, imported by the file `importer`, against the project at `root`.
 * @param {string} specifier
 * @param {string} importer an absolute path
 * @param {string} root an absolute path
 * @returns {Target}
 */
export function resolveImport(specifier, importer, root) {
  // A query (`?url`, `?raw`) asks the bundler for another form of the same file.
  const bare = specifier.replace(/\?.*$/s, '');
  if (scheme.test(bare)) return { package: bare };
  let absolute;
  if (/^\.\.?(?:\/|$)/.test(bare)) absolute = resolve(dirname(importer), bare);
  // The bundler reads a path from `/` as one from the project's root.
  else if (isAbsolute(bare)) absolute = bare.startsWith(root + sep) ? bare : join(root, bare);
  else return { package: packageName(bare) };
  const path = relative(root, absolute).split(sep).join('/');
  const installed = path.lastIndexOf('node_modules/');
  if (installed >= 0)
    return { package: packageName(path.slice(installed + 'node_modules/'.length)) };
  return { file: path.replace(codeEnding, '') };
}

/** @param {string} specifier */
function packageName(specifier) {
  const parts = specifier.split('/');
  return parts.slice(0, specifier.startsWith('@') ? 2 : 1).join('/');
}

/**
 * A glob over `/`-separated paths as an anchored expression; `dir/**` also matches `dir` itself
 * (a folder's index).
 * @param {string} glob
 */
function globToRegExp(glob) {
  let source = '';
  for (let at = 0; at < glob.length; at++) {
    const char = /** @type {string} */ (glob[at]);
    if (glob.startsWith('/**', at) && at + 3 === glob.length) {
      source += '(?:/.*)?';
      at += 2;
    } else if (glob.startsWith('**/', at)) {
      source += '(?:.*/)?';
      at += 2;
    } else if (glob.startsWith('**', at)) {
      source += '.*';
      at += 1;
    } else if (char === '*') source += '[^/]*';
    else source += char.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${source}$`);
}

/**
 * @param {readonly string[] | undefined} globs
 * @returns {(path: string) => boolean}
 */
function matcher(globs) {
  const expressions = (globs ?? []).map(globToRegExp);
  return (path) => expressions.some((expression) => expression.test(path));
}

/**
 * The sub-folder of `folder` that holds the file `path`, or null outside one.
 * @param {string} path
 * @param {string} folder
 */
function subFolder(path, folder) {
  if (!path.startsWith(`${folder}/`)) return null;
  const rest = path.slice(folder.length + 1).split('/');
  return rest.length > 1 ? /** @type {string} */ (rest[0]) : null;
}

/**
 * The sub-folder of `folder` that the module `path` names: also the folder itself, imported by
 * its index.
 * @param {string} path
 * @param {string} folder
 */
function namedSubFolder(path, folder) {
  if (!path.startsWith(`${folder}/`)) return null;
  return path.slice(folder.length + 1).split('/')[0] || null;
}

/**
 * @param {Restriction} restriction
 * @param {string} importer the importing file's path from the root
 */
function compile(restriction, importer) {
  const inPaths = matcher(restriction.paths);
  const excepted = matcher(restriction.except);
  const packages = (restriction.packages ?? []).map((name) =>
    name.endsWith('/*')
      ? (/** @type {string} */ imported) => imported.startsWith(name.slice(0, -1))
      : (/** @type {string} */ imported) => imported === name,
  );
  const { crossing } = restriction;
  const own = crossing ? subFolder(importer, crossing) : null;
  /** @param {Target} target */
  return (target) => {
    if ('package' in target) {
      return packages.some((named) => named(target.package));
    }
    if (excepted(target.file)) return false;
    if (inPaths(target.file)) return true;
    if (own === null || !crossing) return false;
    const theirs = namedSubFolder(target.file, crossing);
    return theirs !== null && theirs !== own;
  };
}

/** @type {import('eslint').Rule.RuleModule} */
const imports = {
  meta: {
    type: 'problem',
    docs: {
      description: 'Holds each layer to the modules it may import, however a path is spelled',
    },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          forbid: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                paths: { type: 'array', items: { type: 'string' } },
                packages: { type: 'array', items: { type: 'string' } },
                crossing: { type: 'string' },
                except: { type: 'array', items: { type: 'string' } },
                allowTypeImports: { type: 'boolean' },
                message: { type: 'string' },
              },
              required: ['message'],
              additionalProperties: false,
            },
          },
        },
        required: ['root', 'forbid'],
        additionalProperties: false,
      },
    ],
    messages: {
      forbidden: '{{message}}',
      computed:
        'This import() reads its path at run time, where the layer rules cannot judge it: spell the path out.',
    },
  },
  create(context) {
    const { root, forbid } = /** @type {{ root: string; forbid: Restriction[] }} */ (
      context.options[0]
    );
    const importer = relative(root, context.filename).split(sep).join('/');
    const rules = forbid.map((restriction) => ({
      restriction,
      hits: compile(restriction, importer),
    }));

    /**
     * @param {import('estree').Node} node
     * @param {string} specifier
     * @param {boolean} typeOnly
     */
    function check(node, specifier, typeOnly) {
      const target = resolveImport(specifier, context.filename, root);
      for (const { restriction, hits } of rules) {
        if (typeOnly && restriction.allowTypeImports) continue;
        if (!hits(target)) continue;
        context.report({ node, messageId: 'forbidden', data: { message: restriction.message } });
        return;
      }
    }

    /**
     * Only a declaration marked `type` as a whole is erased: under `verbatimModuleSyntax`,
     * `import { type A } from 'x'` still loads 'x'.
     * @param {unknown} node
     */
    const typeOnly = (node) =>
      /** @type {{ importKind?: string; exportKind?: string }} */ (node).importKind === 'type' ||
      /** @type {{ importKind?: string; exportKind?: string }} */ (node).exportKind === 'type';

    /**
     * @param {import('estree').ImportDeclaration | import('estree').ExportNamedDeclaration | import('estree').ExportAllDeclaration} node
     */
    function declaration(node) {
      if (typeof node.source?.value === 'string') check(node, node.source.value, typeOnly(node));
    }

    return {
      ImportDeclaration: declaration,
      ExportNamedDeclaration: declaration,
      ExportAllDeclaration: declaration,
      ImportExpression(node) {
        const { source } = node;
        if (source.type === 'Literal' && typeof source.value === 'string') {
          check(node, source.value, false);
        } else if (source.type === 'TemplateLiteral' && source.expressions.length === 0) {
          check(node, source.quasis[0]?.value.cooked ?? '', false);
        } else {
          context.report({ node, messageId: 'computed' });
        }
      },
      // TypeScript's own forms: `typeof import('x')` in a type, and `import x = require('x')`.
      /** @param {any} node */
      TSImportType(node) {
        // `source` names the module since typescript-eslint 8.x; `argument` did before.
        const literal =
          'source' in node
            ? node.source
            : node.argument?.type === 'TSLiteralType'
              ? node.argument.literal
              : node.argument;
        if (typeof literal?.value === 'string') check(node, literal.value, true);
      },
      /** @param {any} node */
      TSImportEqualsDeclaration(node) {
        const reference = node.moduleReference;
        if (reference?.type === 'TSExternalModuleReference') {
          check(node, reference.expression.value, typeOnly(node));
        }
      },
    };
  },
};

export default { rules: { imports } };
