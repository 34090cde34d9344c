// A minimal server-rendered page where a password-reset link lands: a form for the new password, no script.
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { ApiError } from './errors';
import type { ConfirmReset } from '../backend/routes';
import { COLLECTIONS } from '../../contract/collections';
import { users } from '../schema/collections';
import { passwordLengths } from '../backend/record-fields';

/**
 * Taken from the users collection's own schema, so the form's length attributes and the error text
 * below quote the same bounds.
 */
const { min: MIN, max: MAX } = passwordLengths(users);

/**
 * Turns each of the five characters into its decimal reference in a single pass: `<` becomes
 * `&#60;` and `"` becomes `&#34;`. That suits element text and quoted attribute values, the two
 * places it is used here.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Only `title` is escaped here; `body` goes in as markup, so callers must escape request values
 * before passing them.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Tovane</title>
<style>body{font-family:system-ui,sans-serif;background:#121212;color:#eee;display:flex;justify-content:center;padding:48px 16px}
main{max-width:360px;width:100%}label{display:block;margin:16px 0 4px}input{width:100%;padding:10px;box-sizing:border-box;border-radius:8px;border:1px solid #555;background:#1e1e1e;color:#eee}
button{margin-top:24px;width:100%;padding:12px;border:0;border-radius:20px;background:#7c4dff;color:#fff;font-size:1rem}.error{color:#ff8a80}</style>
</head><body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}

/**
 * The hidden field carries the token from the link into the POST, and an empty `error` leaves the
 * paragraph out. The action is an absolute path, so it has to match where this app is mounted.
 */
function form(token: string, error = ''): string {
  return page(
    'Choose a new password',
    `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/_/confirm-password-reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label><input id="password" name="password" type="password" minlength="${MIN}" maxlength="${MAX}" required autocomplete="new-password" autofocus>
<label for="passwordConfirm">Confirm new password</label><input id="passwordConfirm" name="passwordConfirm" type="password" minlength="${MIN}" maxlength="${MAX}" required autocomplete="new-password">
<button type="submit">Set password</button></form>`,
  );
}

/**
 * `default-src 'none'` blocks scripts, while the inline style element in `page` needs
 * `'unsafe-inline'`. `form-action` is listed because `default-src` does not cover it.
 */
const headers = {
  'Cache-Control': 'no-store',
  // The address holds the reset token: it must not travel on to other sites.
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
};

/** A token and two passwords fit many times over; the rest of a larger body is never read. */
const FORM_BODY_LIMIT = 16 * 1024;

export function resetPage(confirmReset: ConfirmReset): Hono {
  const app = new Hono();
  app.use(
    bodyLimit({
      maxSize: FORM_BODY_LIMIT,
      onError: (c) => {
        c.header('Connection', 'close');
        return c.html(page('Too large', '<p class="error">The form was too large.</p>'), 413, headers);
      },
    }),
  );
  // Showing the form does not check the token; that waits for the POST. Without a token in the
  // query the hidden field is simply empty.
  app.get('/', (c) => c.html(form(c.req.query('token') ?? ''), 200, headers));
  app.post('/', async (c) => {
    const body = await c.req.parseBody();
    // A parsed field can be missing or an uploaded file; both become an empty string, leaving the
    // refusal to `confirmReset`.
    const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : '');
    try {
      await confirmReset(COLLECTIONS.users, {
        token: text('token'),
        password: text('password'),
        passwordConfirm: text('passwordConfirm'),
      });
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      // The token is looked at first, so when both it and `passwordConfirm` are reported, the link
      // message wins.
      const problem = error.data.token
        ? 'This link is invalid or has expired. Ask for a new one from the sign-in screen.'
        : error.data.passwordConfirm
          ? 'The two passwords do not match.'
          : `The password must be between ${MIN} and ${MAX} characters long.`;
      // A refused token ends on a page without a form; otherwise the same token is put into a
      // fresh form for another try, with the passwords left blank.
      return c.html(
        error.data.token
          ? page('Link expired', `<p class="error">${problem}</p>`)
          : form(text('token'), problem),
        400,
        headers,
      );
    }
    return c.html(
      page('Password changed', '<p>Your password has been changed. You can now sign in with it.</p>'),
      200,
      headers,
    );
  });
  return app;
}
