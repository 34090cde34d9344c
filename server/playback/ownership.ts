// In the primary process: which worker owns the playback sessions, and telling every worker where that is.
// The first worker listening becomes the owner; when it dies, another one that is listening takes over (its
// sessions are gone: players start new ones), and the worker started in its place forwards like the rest.

/** Primary → worker: become the owner, or the owner's loopback port (null: another is being chosen). */
export type OwnershipMessage = { type: 'playback-own' } | { type: 'playback-owner'; port: number | null };

/** Worker → primary: the owner's loopback port is open. */
export interface PlaybackPortMessage {
  type: 'playback-port';
  port: number;
}

export function isOwnershipMessage(value: unknown): value is OwnershipMessage {
  if (typeof value !== 'object' || value === null) return false;
  const { type, port } = value as Record<string, unknown>;
  return (
    type === 'playback-own' ||
    (type === 'playback-owner' && (port === null || (typeof port === 'number' && Number.isInteger(port))))
  );
}

/** What the primary needs of a worker. */
export interface OwnershipWorker {
  id: number;
  send(message: OwnershipMessage): unknown;
}

function tell(worker: OwnershipWorker, message: OwnershipMessage): void {
  try {
    worker.send(message);
  } catch {
    // A worker whose channel just closed is about to be reported gone.
  }
}

export class PlaybackOwnership {
  private ownerId: number | null = null;
  private port: number | null = null;

  /** `listening`: the workers that serve the shared port now. */
  constructor(private readonly listening: () => OwnershipWorker[]) {}

  workerListening(worker: OwnershipWorker): void {
    if (this.ownerId === null) this.choose();
    else if (this.port !== null && worker.id !== this.ownerId)
      tell(worker, { type: 'playback-owner', port: this.port });
  }

  ownerListening(worker: OwnershipWorker, port: number): void {
    if (worker.id !== this.ownerId) return;
    this.port = port;
    this.broadcast();
  }

  workerGone(worker: OwnershipWorker): void {
    if (worker.id !== this.ownerId) return;
    this.ownerId = null;
    this.port = null;
    this.broadcast();
    this.choose();
  }

  private choose(): void {
    const next = this.listening()[0];
    if (!next) return;
    this.ownerId = next.id;
    tell(next, { type: 'playback-own' });
  }

  private broadcast(): void {
    for (const worker of this.listening())
      if (worker.id !== this.ownerId) tell(worker, { type: 'playback-owner', port: this.port });
  }
}
