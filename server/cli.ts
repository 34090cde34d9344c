// Owner commands for the embedded backend. `set-password <email>` sets an account's password, read from stdin.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { openBackendData } from './backend/database';
import { passwordLengths } from './backend/records';

const usage =
  'Usage: node --import tsx server/cli.ts set-password <email>   (the new password is read from stdin)';

/** Reads one line without echoing it when stdin is a terminal, else the first line of the piped input. */
async function readSecretLine(prompt: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    const chunks: Buffer[] = [];
    for await (const chunk of input) chunks.push(Buffer.from(chunk as Buffer));
    return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
  }
  process.stderr.write(prompt);
  input.setRawMode(true);
  input.resume();
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (data: Buffer): void => {
      for (const ch of data.toString('utf8')) {
        if (ch === '\r' || ch === '\n') {
          finish();
          resolve(text);
          return;
        }
        if (ch === '\u0003') {
          finish();
          reject(new Error('Cancelled'));
          return;
        }
        if (ch === '\u007f' || ch === '\b') text = [...text].slice(0, -1).join('');
        else text += ch;
      }
    };
    const finish = (): void => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
    };
    input.on('data', onData);
  });
}

async function setPassword(email: string): Promise<number> {
  const dataDir = path.resolve(process.env.DATA_DIR?.trim() || './data');
  // Opening would create an empty data folder where the owner mistyped the path.
  if (!existsSync(path.join(dataDir, 'data.db'))) {
    console.error(`No Tovane data in ${dataDir}; set DATA_DIR to the server's data folder`);
    return 1;
  }
  const data = openBackendData(dataDir);
  try {
    const users = data.records.collection('users');
    const row = data.records.findByEmail(users, email.trim());
    if (!row) {
      console.error(`No account with that e-mail address in ${dataDir}`);
      return 1;
    }
    const { min, max } = passwordLengths(users);
    const password = await readSecretLine('New password: ');
    if (process.stdin.isTTY && (await readSecretLine('Repeat the new password: ')) !== password) {
      console.error('The two passwords do not match; nothing changed.');
      return 1;
    }
    const length = [...password].length;
    if (length < min || length > max) {
      console.error(`The password must be between ${min} and ${max} characters long; nothing changed.`);
      return 1;
    }
    await data.records.setPassword(users, String(row.id), password);
    console.log('Password set. Every earlier sign-in of this account has ended.');
    return 0;
  } finally {
    data.close();
  }
}

const [command, ...args] = process.argv.slice(2);
if (command === 'set-password' && args.length === 1 && args[0]) {
  process.exitCode = await setPassword(args[0]);
} else {
  console.error(usage);
  process.exitCode = 2;
}
