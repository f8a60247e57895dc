/*
 * Checks what the reader returns for an absent, a valid, a malformed and a wrongly typed options
 * file. Each row gives the file's content and the full expected result, and each case runs in a
 * fresh directory under one temporary root.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFirebaseOptions } from './firebase-options.ts';

let top: string;
beforeAll(async () => {
  top = await mkdtemp(path.join(os.tmpdir(), 'tivelux-firebase-options-'));
});
afterAll(() => rm(top, { recursive: true, force: true }));

describe('readFirebaseOptions', () => {
  // Null content means no file is written. For broken JSON just the prefix is matched, because the
  // rest is the JavaScript engine's own message. A problem's path is joined to the file name with
  // dots, so a wrong root value, such as the list, shows the file name alone.
  it.each<[string, string | null, unknown]>([
    ['no file: no options', null, { ok: true, data: null }],
    [
      'known options kept, anything else left behind',
      JSON.stringify({ apiKey: 'AIza-k', appId: '1:2:web:3', serviceAccountKey: 'secret' }),
      { ok: true, data: { apiKey: 'AIza-k', appId: '1:2:web:3' } },
    ],
    [
      'broken JSON',
      '{"apiKey": ',
      {
        ok: false,
        problems: [expect.stringMatching(/^firebase-options\.json: expected valid JSON \(/)],
      },
    ],
    [
      'an option that is no text',
      JSON.stringify({ apiKey: 12, projectId: { id: 'x' } }),
      {
        ok: false,
        problems: [
          'firebase-options.json.apiKey: expected text',
          'firebase-options.json.projectId: expected text',
        ],
      },
    ],
    [
      'a list',
      '[]',
      {
        ok: false,
        problems: ['firebase-options.json: expected an object of Firebase web options'],
      },
    ],
  ])('%s', async (_name, content, expected) => {
    const dir = await mkdtemp(path.join(top, 'case-'));
    if (content !== null) await writeFile(path.join(dir, 'firebase-options.json'), content);
    expect(readFirebaseOptions(dir)).toEqual(expected);
  });
});
