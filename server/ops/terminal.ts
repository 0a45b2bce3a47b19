// What the terminal commands share: a password asked without echo, and the database of the
// data folder when no server holds it.
import { userInfo } from 'node:os';

/** Who acts from this terminal, as the audit log names him. */
export function terminalActor(): string {
  let user = '';
  try {
    user = userInfo().username;
  } catch {
    // No user entry (some containers): the terminal alone.
  }
  return user ? `终端（${user}）` : '终端';
}

/** Reads one line typed on the terminal without showing it; Ctrl-C stops the command. */
export function askHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  process.stdout.write(prompt);
  return new Promise((resolve) => {
    let typed = '';
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') {
          input.setRawMode(false);
          input.pause();
          input.off('data', onData);
          process.stdout.write('\n');
          resolve(typed);
          return;
        }
        if (char === '\u0003') {
          input.setRawMode(false);
          process.stdout.write('\n');
          process.exit(130);
        }
        if (char === '\u007f' || char === '\b') typed = [...typed].slice(0, -1).join('');
        else if (char >= ' ') typed += char;
      }
    };
    input.on('data', onData);
  });
}

/** The lines given on standard input when it is not a terminal (a script pipes the password in). */
export async function readPipedLines(): Promise<string[]> {
  let text = '';
  process.stdin.setEncoding('utf8');
  for await (const chunk of process.stdin) text += chunk;
  return text.split(/\r?\n/);
}
