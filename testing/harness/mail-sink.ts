// A tiny SMTP server for tests that follow mailed links (password reset).
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

/** A tiny SMTP server that keeps every message it receives, so the reset link can be followed. */
export async function startMailSink(): Promise<{ port: number; messages: string[]; close(): Promise<void> }> {
  const messages: string[] = [];
  // Open connections are tracked because server.close waits for them to end; close destroys them
  // first so it cannot hang on a client that stays connected.
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    let buffer = '';
    let inData = false;
    let message = '';
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let index: number;
      // A chunk may hold several lines or part of one. Complete lines are handled here, and the
      // unfinished rest stays in the buffer for the next chunk.
      while ((index = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, index);
        buffer = buffer.slice(index + 2);
        if (inData) {
          // A line with a single dot ends the message; the connection then takes commands again,
          // so it can carry several mails.
          if (line === '.') {
            inData = false;
            messages.push(message);
            message = '';
            socket.write('250 OK\r\n');
          } else message += `${line}\n`;
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 sink\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 OK\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    messages,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** The reset token of a mailed link (quoted-printable undone). */
export function resetTokenOf(message: string): string | null {
  // Soft line breaks go first, rejoining a token split across lines: "token=3Dab=" followed by
  // "cd" becomes "token=abcd".
  const mail = message.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
  const link = /\/_\/confirm-password-reset\?token=([A-Za-z0-9._%-]+)/.exec(mail);
  // Answers null when the mail holds no reset link.
  return link ? decodeURIComponent(link[1] ?? '') : null;
}
