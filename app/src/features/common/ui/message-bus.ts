// The app-wide queue of transient messages and bottom sheets; plain TypeScript so services may post too.

import type { ReactNode } from 'react';

export type MessageSeverity = 'info' | 'success' | 'warning' | 'error';

export interface MessageAction {
  label: string;
  onClick: () => void;
}

export interface MessageOptions {
  /** "error" draws the bar red; the default is a neutral bar. */
  severity?: MessageSeverity;
  action?: MessageAction;
  /** How long the bar stays, in milliseconds (default 4000). */
  durationMs?: number;
}

export interface MessageRequest {
  id: number;
  text: string;
  severity: MessageSeverity | undefined;
  action: MessageAction | undefined;
  durationMs: number;
}

export interface SheetRequest {
  id: number;
  render: (close: () => void) => ReactNode;
  onClose: (() => void) | undefined;
  /** Widest the sheet grows, in CSS pixels; centred on wider screens. Unset: the full width. */
  maxWidth: number | undefined;
  /** The sheet's accessible name (it is a dialog). */
  label: string | undefined;
}

export interface SheetOptions {
  onClose?: () => void;
  maxWidth?: number;
  label?: string;
}

export interface SheetHandle {
  close(): void;
}

export const DEFAULT_MESSAGE_DURATION_MS = 4000;

/**
 * Set on <html> while a bar is fixed to the bottom of the screen (the phone layout's navigation bar), so
 * message bars rise above it instead of covering its destinations.
 */
export const BOTTOM_BAR_ATTRIBUTE = 'data-bottom-bar';

type Listener = () => void;

class MessageBus {
  private nextId = 1;
  private messageQueue: MessageRequest[] = [];
  private sheetStack: SheetRequest[] = [];
  private readonly listeners = new Set<Listener>();

  get messages(): readonly MessageRequest[] {
    return this.messageQueue;
  }

  get sheets(): readonly SheetRequest[] {
    return this.sheetStack;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  showMessage(text: string, options: MessageOptions = {}): number {
    const id = this.nextId++;
    const request: MessageRequest = {
      id,
      text,
      severity: options.severity,
      action: options.action,
      durationMs: options.durationMs ?? DEFAULT_MESSAGE_DURATION_MS,
    };
    // The newest message replaces whatever is showing at once: a queue would show stale failures seconds
    // after they stopped being true, on screens that may have moved on.
    this.messageQueue = [request];
    this.emit();
    return id;
  }

  dismissMessage(id: number): void {
    const next = this.messageQueue.filter((m) => m.id !== id);
    if (next.length === this.messageQueue.length) return;
    this.messageQueue = next;
    this.emit();
  }

  showSheet(render: SheetRequest['render'], options: SheetOptions = {}): SheetHandle {
    const id = this.nextId++;
    const { onClose, maxWidth, label } = options;
    this.sheetStack = [...this.sheetStack, { id, render, onClose, maxWidth, label }];
    this.emit();
    return { close: () => this.closeSheet(id) };
  }

  closeSheet(id: number): void {
    const sheet = this.sheetStack.find((s) => s.id === id);
    if (!sheet) return;
    this.sheetStack = this.sheetStack.filter((s) => s.id !== id);
    this.emit();
    sheet.onClose?.();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const messageBus = new MessageBus();

/**
 * Shows a transient message bar at the bottom of the screen; a new message replaces the one showing at once.
 * Returns an id for `dismissMessage`.
 */
export function showMessage(text: string, options?: MessageOptions): number {
  return messageBus.showMessage(text, options);
}

export function dismissMessage(id: number): void {
  messageBus.dismissMessage(id);
}

/** Opens a bottom sheet drawn by `render`; `close` (also handed to `render`) takes it away. */
export function showSheet(render: (close: () => void) => ReactNode, options: SheetOptions = {}): SheetHandle {
  return messageBus.showSheet(render, options);
}
