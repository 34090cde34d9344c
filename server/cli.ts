// Owner commands for the embedded backend: `set-password <email>` sets an account's password and
// `create-account <email>` adds an account (also while sign-up is closed); passwords are read from stdin.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { openBackendData, type BackendData } from './backend/database';
import { passwordLengths } from './backend/records';
import { ApiError } from './http/errors';
import { COLLECTIONS } from '../contract/collections';

const usage = [
  'Usage: node --import tsx server/cli.ts set-password <email>     (the new password is read from stdin)',
  '       node --import tsx server/cli.ts create-account <email>   (the password is read from stdin)',
].join('\n');

/** Reads one line without echoing it when stdin is a terminal, else the first line of the piped input. */
async function readSecretLine(prompt: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    const chunks: Buffer[] = [];
    // Chunks are joined before decoding because a multi-byte character may be split between two of
    // them.
    for await (const chunk of input) chunks.push(Buffer.from(chunk as Buffer));
    // Only the first line counts, without its line ending: "abc\r\nxyz" gives "abc". Empty input
    // gives an empty text, which is left to the caller's length check.
    return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
  }
  // The prompt goes to stderr, which keeps it out of redirected stdout.
  process.stderr.write(prompt);
  // Raw mode stops the echo but also the terminal's own line editing, so Enter, Ctrl+C and
  // backspace are handled by hand below.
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
        // In raw mode Ctrl+C arrives as this character instead of raising a signal; without this
        // branch it would become part of the password.
        if (ch === '\u0003') {
          finish();
          reject(new Error('Cancelled'));
          return;
        }
        // Spreading splits by code point, so one backspace removes a whole emoji rather than half
        // of its surrogate pair.
        if (ch === '\u007f' || ch === '\b') text = [...text].slice(0, -1).join('');
        else text += ch;
      }
    };
    // Runs before the promise settles on either path. Without it the terminal would stay in raw
    // mode and the open stdin could keep the process alive; the newline replaces the Enter that
    // was not echoed.
    const finish = (): void => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
    };
    input.on('data', onData);
  });
}

/** Opens the server's data folder for `run`; 1 without touching anything when there is none. */
async function withData(run: (data: BackendData) => Promise<number>): Promise<number> {
  // A blank DATA_DIR counts as unset. The absolute path lets the error message show where a
  // relative one really led.
  const dataDir = path.resolve(process.env.DATA_DIR?.trim() || './data');
  // Opening would create an empty data folder where the owner mistyped the path.
  if (!existsSync(path.join(dataDir, 'data.db'))) {
    console.error(
      `No Tovane data in ${dataDir}; set DATA_DIR to the server's data folder (a new server creates it on its first start)`,
    );
    return 1;
  }
  const data = openBackendData(dataDir);
  try {
    // The await is needed: returning the bare promise would close the data while run was still
    // using it.
    return await run(data);
  } finally {
    data.close();
  }
}

/** The new password, asked twice on a terminal; null (with the reason printed) when it cannot be used. */
async function readNewPassword(min: number, max: number): Promise<string | null> {
  const password = await readSecretLine('New password: ');
  // The repeat is skipped for piped input, which the first read has already consumed to its end.
  if (process.stdin.isTTY && (await readSecretLine('Repeat the new password: ')) !== password) {
    console.error('The two passwords do not match; nothing changed.');
    return null;
  }
  // Counts code points, so an emoji that takes two UTF-16 units is one character.
  const length = [...password].length;
  if (length < min || length > max) {
    console.error(`The password must be between ${min} and ${max} characters long; nothing changed.`);
    return null;
  }
  return password;
}

function setPassword(email: string): Promise<number> {
  return withData(async (data) => {
    const users = data.records.collection(COLLECTIONS.users);
    // Looked up before the password is asked for, so a mistyped address is reported at once.
    const row = data.records.findByEmail(users, email.trim());
    if (!row) {
      console.error('No account with that e-mail address in this data folder');
      return 1;
    }
    const { min, max } = passwordLengths(users);
    const password = await readNewPassword(min, max);
    if (password === null) return 1;
    await data.records.setPassword(users, String(row.id), password);
    console.log('Password set. Every earlier sign-in of this account has ended.');
    return 0;
  });
}

function createAccount(email: string): Promise<number> {
  return withData(async (data) => {
    const users = data.records.collection(COLLECTIONS.users);
    if (data.records.findByEmail(users, email.trim())) {
      console.error('There is already an account with that e-mail address; nothing changed.');
      return 1;
    }
    const { min, max } = passwordLengths(users);
    const password = await readNewPassword(min, max);
    if (password === null) return 1;
    try {
      // Goes straight to the records rather than through the HTTP sign-up, so a closed sign-up
      // does not stop it. The confirmation can simply repeat the password, as readNewPassword has
      // already compared the two entries.
      await data.records.create(
        users,
        { values: { email: email.trim(), password, passwordConfirm: password }, files: {} },
        null,
      );
    } catch (error) {
      // Only an ApiError is explained as a refusal; other errors travel on, and withData still
      // closes the data.
      if (!(error instanceof ApiError)) throw error;
      // An entry email with the message "Must be a valid email address." becomes "email: Must be a
      // valid email address."; without entries the error's own message is printed.
      const reasons = Object.entries(error.data ?? {}).map(
        ([field, detail]) => `${field}: ${String((detail as { message?: unknown }).message ?? '')}`,
      );
      console.error(`The account was not created (${reasons.join('; ') || error.message}).`);
      return 1;
    }
    console.log('Account created. It can sign in with this e-mail address and password now.');
    return 0;
  });
}

const [command, ...args] = process.argv.slice(2);
// Exactly one non-empty argument is accepted, so a password added on the command line leads to the
// usage text.
if (command === 'set-password' && args.length === 1 && args[0]) {
  // Setting exitCode lets pending output drain before the process ends: 0 means done, 1 refused, 2
  // wrong usage.
  process.exitCode = await setPassword(args[0]);
} else if (command === 'create-account' && args.length === 1 && args[0]) {
  process.exitCode = await createAccount(args[0]);
} else {
  console.error(usage);
  process.exitCode = 2;
}
