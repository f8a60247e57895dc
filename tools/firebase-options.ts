/**
 * firebase-options.json beside app.json: the web options of the app's Firebase project. Like
 * app.json it is checked at build time and the app gets only what was checked: the options
 * Firebase's web SDK takes, as text; anything else in the file stays behind.
 *
 *   readFirebaseOptions(configDir) → {ok: true, data (null without the file)} | {ok: false, problems}
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';

export const FIREBASE_OPTIONS_FILE = 'firebase-options.json';

const text = z.string({ error: 'expected text' });
const schema = z.object(
  {
    apiKey: text.optional(),
    authDomain: text.optional(),
    databaseURL: text.optional(),
    projectId: text.optional(),
    storageBucket: text.optional(),
    messagingSenderId: text.optional(),
    appId: text.optional(),
    measurementId: text.optional(),
  },
  { error: 'expected an object of Firebase web options' },
);

export type FirebaseOptionsResult =
  | { readonly ok: true; readonly data: Readonly<Record<string, string>> | null }
  | { readonly ok: false; readonly problems: readonly string[] };

export function readFirebaseOptions(configDir: string): FirebaseOptionsResult {
  const file = path.join(configDir, FIREBASE_OPTIONS_FILE);
  let source: string;
  try {
    source = readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { ok: true, data: null };
    return {
      ok: false,
      problems: [`${FIREBASE_OPTIONS_FILE}: expected a readable file (${(e as Error).message})`],
    };
  }
  let json: unknown;
  try {
    json = JSON.parse(source);
  } catch (e) {
    return {
      ok: false,
      problems: [`${FIREBASE_OPTIONS_FILE}: expected valid JSON (${(e as Error).message})`],
    };
  }
  const result = schema.safeParse(json);
  if (result.success) {
    const data = Object.fromEntries(
      Object.entries(result.data).filter((e): e is [string, string] => e[1] !== undefined),
    );
    return { ok: true, data };
  }
  return {
    ok: false,
    problems: result.error.issues.map(
      (i) => `${[FIREBASE_OPTIONS_FILE, ...i.path.map(String)].join('.')}: ${i.message}`,
    ),
  };
}
