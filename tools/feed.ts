/**
 * Checks a feed file against the app's feed parser.
 *
 *   npm run feed -- FILE
 *
 * Prints the parsed podcast's map form as JSON on stdout; items the parser dropped are listed
 * on stderr. The bytes are decoded as the feed declares (else as UTF-8). A file that cannot
 * be read or decoded, or is not a feed, prints the error and exits with status 1.
 */
import { readFile } from 'node:fs/promises';
import { parseFeedBytes } from '../src/podcast_activity/feed-parser';

async function main(args: string[]): Promise<number> {
  const file = args.find((a) => a !== '--');
  if (!file) {
    process.stderr.write('usage: npm run feed -- FILE\n');
    return 2;
  }
  try {
    const bytes = await readFile(file);
    const podcast = parseFeedBytes(bytes, {
      log: (...parts) => process.stderr.write(parts.map(String).join('') + '\n'),
    });
    process.stdout.write(JSON.stringify(podcast.toMap(), null, 2) + '\n');
    return 0;
  } catch (error) {
    process.stderr.write(`${file}: ${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
}

process.exitCode = await main(process.argv.slice(2));
