// Sends password-reset mail through the configured SMTP server; without one, only notes that a reset was asked.
import nodemailer from 'nodemailer';
import { serverSettings, type SmtpSettings } from '../config/settings';

export interface ResetMailer {
  send(to: string, link: string): Promise<void>;
}

/** How long a reset link works, in words: "30 minutes", "2 hours", "90 seconds". */
function linkLifetime(seconds: number): string {
  const plural = (count: number, unit: string) => `${count} ${unit}${count === 1 ? '' : 's'}`;
  if (seconds % 3600 === 0) return plural(seconds / 3600, 'hour');
  if (seconds % 60 === 0) return plural(seconds / 60, 'minute');
  return plural(seconds, 'second');
}

export function createResetMailer(smtp: SmtpSettings | null, logger: (line: string) => void): ResetMailer {
  if (!smtp) {
    return {
      // The link carries a live token and the address is personal data: neither goes into the log.
      send: async () =>
        logger('Password reset requested for an account (no SMTP server configured; no mail sent)'),
    };
  }
  const transport = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure,
    auth: smtp.user ? { user: smtp.user, pass: smtp.pass } : undefined,
  });
  return {
    send: async (to, link) => {
      logger('Password reset requested for an account');
      try {
        await transport.sendMail({
          from: smtp.from,
          to,
          subject: 'Reset your Tovane password',
          text:
            'Someone asked to reset the password of your Tovane account.\n\n' +
            `To choose a new password, open this link within ${linkLifetime(serverSettings().resetTokenTtlSeconds)}:\n${link}\n\n` +
            'If it was not you, ignore this mail; your password stays as it is.\n',
        });
        logger('Password reset mail sent');
      } catch (error) {
        // SMTP errors can quote the recipient; log only their kind.
        const code = (error as { code?: unknown }).code;
        logger(`Password reset mail could not be sent (${typeof code === 'string' ? code : 'SMTP error'})`);
      }
    },
  };
}
