// Server settings read from the environment: limits, token lifetime, CORS, SMTP and outbound-address policy.

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user: string;
  pass: string;
  from: string;
}

export interface ServerSettings {
  /** Image proxy and relays may fetch private/loopback addresses (TOVANE_ALLOW_PRIVATE_ADDRESSES=1). */
  allowPrivateAddresses: boolean;
  /** Lifetime of an auth token in seconds (TOVANE_TOKEN_TTL_SECONDS). */
  tokenTtlSeconds: number;
  /**
   * Failed password sign-ins allowed for one account from one client address within the window
   * (TOVANE_SIGNIN_LIMIT_PER_IDENTITY): the short limit, which locks out only that address.
   */
  signInLimitPerIdentity: number;
  /** Failed password sign-ins allowed per client address within the window (TOVANE_SIGNIN_LIMIT_PER_ADDRESS). */
  signInLimitPerAddress: number;
  /** Length of those two windows in seconds (TOVANE_SIGNIN_WINDOW_SECONDS). */
  signInWindowSeconds: number;
  /**
   * Failed password sign-ins allowed for one account from all addresses together within the account window
   * (TOVANE_SIGNIN_LIMIT_PER_ACCOUNT), against guessing spread over many addresses.
   */
  signInLimitPerAccount: number;
  /** Length of the account window in seconds (TOVANE_SIGNIN_ACCOUNT_WINDOW_SECONDS). */
  signInAccountWindowSeconds: number;
  /** Whether anyone may create an account (TOVANE_SIGNUP=open, the default) or only the owner's command. */
  signUpOpen: boolean;
  /** New accounts allowed per client address within the sign-up window (TOVANE_SIGNUP_LIMIT_PER_ADDRESS). */
  signUpLimitPerAddress: number;
  /** Length of the sign-up window in seconds (TOVANE_SIGNUP_WINDOW_SECONDS). */
  signUpWindowSeconds: number;
  /** Lifetime of a password-reset token in seconds (TOVANE_RESET_TTL_SECONDS). */
  resetTokenTtlSeconds: number;
  /** Extra origins allowed by CORS; empty = any origin (TOVANE_CORS_ORIGINS, comma separated). */
  corsOrigins: string[];
  /** Public origin used in password-reset links (TOVANE_PUBLIC_URL); empty = the server's own address. */
  publicUrl: string;
  /** Take the client address from X-Forwarded-For's last entry (TOVANE_TRUST_PROXY=1), only behind a trusted proxy. */
  trustProxy: boolean;
  /** SMTP server for password-reset mail; null = none configured. */
  smtp: SmtpSettings | null;
}

function intSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  warn: (line: string) => void,
): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) {
    warn(`Ignoring ${name}: "${raw}" is not a positive whole number; using ${fallback}`);
    return fallback;
  }
  return value;
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes';
}

/** TOVANE_SIGNUP: open unless "closed"; anything else is warned about and read as closed. */
export function readSignUpOpen(
  env: NodeJS.ProcessEnv,
  warn: (line: string) => void = () => undefined,
): boolean {
  const raw = (env.TOVANE_SIGNUP ?? '').trim().toLowerCase();
  if (raw === '' || raw === 'open') return true;
  if (raw === 'closed') return false;
  // A mistyped "closed" must not leave a private server open.
  warn(`TOVANE_SIGNUP must be "open" or "closed", got "${env.TOVANE_SIGNUP}"; sign-up stays closed`);
  return false;
}

export function readServerSettings(
  env: NodeJS.ProcessEnv,
  warn: (line: string) => void = () => undefined,
): ServerSettings {
  const smtpHost = (env.TOVANE_SMTP_HOST ?? '').trim();
  const secure = flag(env, 'TOVANE_SMTP_SECURE');
  return {
    allowPrivateAddresses: flag(env, 'TOVANE_ALLOW_PRIVATE_ADDRESSES'),
    tokenTtlSeconds: intSetting(env, 'TOVANE_TOKEN_TTL_SECONDS', 14 * 24 * 3600, warn),
    signInLimitPerIdentity: intSetting(env, 'TOVANE_SIGNIN_LIMIT_PER_IDENTITY', 5, warn),
    signInLimitPerAddress: intSetting(env, 'TOVANE_SIGNIN_LIMIT_PER_ADDRESS', 20, warn),
    signInWindowSeconds: intSetting(env, 'TOVANE_SIGNIN_WINDOW_SECONDS', 60, warn),
    signInLimitPerAccount: intSetting(env, 'TOVANE_SIGNIN_LIMIT_PER_ACCOUNT', 100, warn),
    signInAccountWindowSeconds: intSetting(env, 'TOVANE_SIGNIN_ACCOUNT_WINDOW_SECONDS', 3600, warn),
    signUpOpen: readSignUpOpen(env, warn),
    signUpLimitPerAddress: intSetting(env, 'TOVANE_SIGNUP_LIMIT_PER_ADDRESS', 10, warn),
    signUpWindowSeconds: intSetting(env, 'TOVANE_SIGNUP_WINDOW_SECONDS', 3600, warn),
    resetTokenTtlSeconds: intSetting(env, 'TOVANE_RESET_TTL_SECONDS', 30 * 60, warn),
    corsOrigins: (env.TOVANE_CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter((origin) => origin !== ''),
    publicUrl: (env.TOVANE_PUBLIC_URL ?? '').trim().replace(/\/+$/, ''),
    trustProxy: flag(env, 'TOVANE_TRUST_PROXY'),
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: intSetting(env, 'TOVANE_SMTP_PORT', secure ? 465 : 587, warn),
          secure,
          user: env.TOVANE_SMTP_USER ?? '',
          pass: env.TOVANE_SMTP_PASS ?? '',
          from: (env.TOVANE_SMTP_FROM ?? '').trim() || 'Tovane <no-reply@localhost>',
        }
      : null,
  };
}

let current: ServerSettings = readServerSettings({});

/** The settings of the server started last in this process (later server parts read their policy here). */
export function serverSettings(): ServerSettings {
  return current;
}

export function setServerSettings(settings: ServerSettings): void {
  current = settings;
}
