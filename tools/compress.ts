/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of a built app, for
 * servers that answer `Accept-Encoding` with a file made ahead rather than compressing each
 * answer anew. Copies that would not be smaller are not written.
 */
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Types worth compressing; images, fonts and audio are compressed already. */
export const COMPRESSIBLE = /\.(html?|m?js|css|json|webmanifest|svg|txt|xml|map)$/i;

async function textFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await textFiles(full)));
    else if (entry.isFile() && COMPRESSIBLE.test(entry.name)) out.push(full);
  }
  return out;
}

/** Compresses the text files under `dir` (a build's own output); answers how many. */
export async function writeCompressedCopies(dir: string): Promise<number> {
  // All at once: zlib works on the thread pool, so the files share its threads.
  const counts = await Promise.all((await textFiles(dir)).map(compressOne));
  return counts.reduce((a, b) => a + b, 0);
}

async function compressOne(file: string): Promise<number> {
  const body = await readFile(file);
  const [br, gzipped] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gz(body, { level: 9 }),
  ]);
  let written = 0;
  if (br.length < body.length) {
    await writeFile(`${file}.br`, br);
    written++;
  }
  if (gzipped.length < body.length) {
    await writeFile(`${file}.gz`, gzipped);
    written++;
  }
  return written;
}
