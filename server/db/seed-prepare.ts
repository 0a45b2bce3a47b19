// What the demo data computes before it writes a row: its media files (pictures drawn and
// encoded with the image library, each stored in its three sizes, and voice notes) and its
// password hashes (scrypt, 16 MB of memory each).
//
// The server does this in a process of its own (`prepareSeedApart`): the image library and
// the memory its decoding and the hashing took (which the system's allocator keeps for the
// process after it is freed) leave with that process, instead of staying with a server that
// may never decode another picture. The tests prepare in their own process (`prepareSeed`).
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { detectFormat, FileStore } from '../files.js';
import { hashPassword } from '../passwords.js';
import { storeArticlePictures } from './seed-articles.js';
import { avatar, seedPictures, voiceNote } from './seed-media.js';

const DAY = 24 * 60 * 60_000;

export interface PreparedSeed {
  avatars: string[];
  doctorAvatar: string;
  pictures: Record<string, string>;
  voices: string[];
  articlePictures: string[];
  /** The hash of each password asked for, in the same order. */
  passwordHashes: string[];
}

/** Stores the media under the files' folder and hashes the passwords, in this process. */
export async function prepareSeed(files: FileStore, base: number, passwords: string[]): Promise<PreparedSeed> {
  const storeImage = async (bytes: Buffer) => (await files.saveImage(bytes, detectFormat(bytes)!, base)).normal;
  const avatars: string[] = [];
  for (let i = 0; i < 12; i += 1) avatars.push(await storeImage(await avatar(i)));
  const doctorAvatar = await storeImage(await avatar(0, true));
  const pictures: Record<string, string> = {};
  for (const picture of await seedPictures()) pictures[picture.name] = await storeImage(picture.bytes);
  const voices = [3.2, 5.5, 2.4, 8.1].map((seconds, i) => {
    const bytes = voiceNote(seconds, i + 1);
    return files.saveAudio(bytes, detectFormat(bytes)!, String(base - (i + 1) * DAY), base);
  });
  const articlePictures = await storeArticlePictures(files, base);
  const passwordHashes = passwords.map((password) => hashPassword(password));
  return { avatars, doctorAvatar, pictures, voices, articlePictures, passwordHashes };
}

export interface PrepareRequest {
  root: string;
  base: number;
  passwords: string[];
}

export type PrepareAnswer = { prepared: PreparedSeed } | { error: string };

/** The same in a child process (seed-prepare-child), which ends when it has answered. */
export function prepareSeedApart(files: FileStore, base: number, passwords: string[]): Promise<PreparedSeed> {
  // Run from the sources (tsx, the tests) the child is TypeScript too.
  const fromSources = import.meta.url.endsWith('.ts');
  const script = fileURLToPath(new URL(`./seed-prepare-child.${fromSources ? 'ts' : 'js'}`, import.meta.url));
  const child = fork(script, [], {
    execArgv: fromSources ? ['--import', 'tsx'] : [],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    let answer: PrepareAnswer | undefined;
    child.once('message', (message) => (answer = message as PrepareAnswer));
    child.once('error', reject);
    child.once('close', (code, signal) => {
      if (answer && 'prepared' in answer) resolve(answer.prepared);
      else if (answer) reject(new Error(`Preparing the demo data failed: ${answer.error}`));
      else reject(new Error(`Preparing the demo data failed: its process ended (${signal ?? code}) without an answer`));
    });
    child.send({ root: files.root, base, passwords } satisfies PrepareRequest);
  });
}
