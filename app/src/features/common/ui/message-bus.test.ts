/*
 * Drives the one shared messageBus through its exported helpers and reads its lists back. That
 * instance outlives each test, so a test that leaves a message showing dismisses it at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_MESSAGE_DURATION_MS, messageBus, showMessage, showSheet } from './message-bus';

describe('message bus', () => {
  it('a newer message replaces the one showing at once; dismissing an older one changes nothing', () => {
    const first = showMessage('Saved');
    const second = showMessage('Failed to save addon: offline', {
      severity: 'error',
      action: { label: 'Retry', onClick: () => undefined },
      durationMs: 2000,
    });
    expect(messageBus.messages.map((m) => m.text)).toEqual(['Failed to save addon: offline']);
    expect(messageBus.messages[0]).toMatchObject({ id: second, severity: 'error', durationMs: 2000 });
    // Posting the second message already dropped the first, so this id matches nothing and the
    // list stays as it is.
    messageBus.dismissMessage(first);
    expect(messageBus.messages.map((m) => m.id)).toEqual([second]);
    messageBus.dismissMessage(second);
    expect(messageBus.messages).toEqual([]);
    showMessage('Plain');
    expect(messageBus.messages[0]?.durationMs).toBe(DEFAULT_MESSAGE_DURATION_MS);
    // Ids start at 1, so the -1 fallback can match no message.
    messageBus.dismissMessage(messageBus.messages[0]?.id ?? -1);
  });

  it('tells subscribers of every change, and only of real ones', () => {
    const listener = vi.fn();
    const unsubscribe = messageBus.subscribe(listener);
    const id = showMessage('Hello');
    messageBus.dismissMessage(id);
    messageBus.dismissMessage(id);
    unsubscribe();
    showMessage('unheard');
    // The two calls are the post and the first dismissal; the repeated dismissal finds no such id
    // and returns before notifying.
    expect(listener).toHaveBeenCalledTimes(2);
    messageBus.dismissMessage(messageBus.messages[0]?.id ?? -1);
  });

  it('closing a sheet removes it and calls its onClose exactly once', () => {
    const onClose = vi.fn();
    const sheet = showSheet(() => null, { onClose });
    expect(messageBus.sheets).toHaveLength(1);
    sheet.close();
    // The sheet is already off the stack, so this call returns before reaching onClose.
    sheet.close();
    expect(messageBus.sheets).toHaveLength(0);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
