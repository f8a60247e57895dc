/*
 * Checks that a bundler's module id leads to the folder of its package under node_modules, or to
 * null where no package holds it.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { packageRootOf } from './licenses.ts';

const nm = (...parts: string[]) => path.join('/repo', 'node_modules', ...parts);

describe('packageRootOf', () => {
  // The last node_modules in the path decides, so the nested row ends at b, not a. A bare scope
  // gives null, because a scoped name needs two parts.
  it.each([
    [nm('react', 'index.js'), nm('react')],
    [nm('@mui', 'material', 'esm', 'Button', 'Button.js'), nm('@mui', 'material')],
    [
      nm('@fortawesome', 'fontawesome-free', 'webfonts', 'fa-solid-900.woff2') + '?url',
      nm('@fortawesome', 'fontawesome-free'),
    ],
    ['\0' + nm('idb', 'build', 'index.js') + '?commonjs-proxy', nm('idb')],
    [path.join(nm('a', 'node_modules', 'b', 'lib', 'x.js')), nm('a', 'node_modules', 'b')],
    ['/repo/src/main.tsx', null],
    ['\0virtual:app-config', null],
    [nm('@scope'), null],
  ])('%j → %j', (id, root) => {
    expect(packageRootOf(id)).toBe(root);
  });
});
