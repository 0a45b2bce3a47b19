// The process in which the server prepares the demo data's media and password hashes
// (seed-prepare.ts): it is sent what to prepare, answers once, and ends.
import { FileStore } from '../files.js';
import { prepareSeed, type PrepareAnswer, type PrepareRequest } from './seed-prepare.js';

process.once('message', (message) => {
  const { root, base, passwords } = message as PrepareRequest;
  const answered = (answer: PrepareAnswer, code: number) => process.send!(answer, () => process.exit(code));
  prepareSeed(new FileStore(root), base, passwords).then(
    (prepared) => answered({ prepared }, 0),
    (error: unknown) => answered({ error: error instanceof Error ? (error.stack ?? error.message) : String(error) }, 1),
  );
});
