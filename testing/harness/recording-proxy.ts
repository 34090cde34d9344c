// Test support: a loopback pass-through proxy in front of the backend that keeps every request body.
import { type IncomingMessage, type Server, type ServerResponse, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  contentType: string;
  body: Buffer;
}

export interface RecordingProxy {
  url: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

/**
 * Forwards every request to `target` unchanged and keeps a copy of each request with its whole body.
 * `onArrival` sees each request as it arrives, before its body is read (for ordering against other events).
 */
export async function startRecordingProxy(
  target: string,
  options: { onArrival?: (req: IncomingMessage) => void } = {},
): Promise<RecordingProxy> {
  const requests: RecordedRequest[] = [];
  const upstream = new URL(target);
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    options.onArrival?.(req);
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        contentType: String(req.headers['content-type'] ?? ''),
        body,
      });
      const forward = request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: req.url,
          headers: req.headers,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      forward.on('error', () => res.destroy());
      forward.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The names of a multipart body's parts, each with its file name when it is a file part. */
export function multipartParts(
  req: RecordedRequest,
): Array<{ name: string; filename?: string; text: string }> {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(req.contentType);
  const marker = boundary?.[1] ?? boundary?.[2];
  if (!marker) return [];
  return req.body
    .toString('latin1')
    .split(`--${marker}`)
    .slice(1, -1)
    .map((part) => {
      const [head = '', ...rest] = part.split('\r\n\r\n');
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      const filename = /filename="([^"]*)"/.exec(head)?.[1];
      const text = rest.join('\r\n\r\n').replace(/\r\n$/, '');
      return filename === undefined ? { name, text } : { name, filename, text };
    });
}

/** Every field the request body sets: the JSON keys, or the multipart fields and their @jsonPayload keys. */
export function sentFields(req: RecordedRequest): string[] {
  if (req.contentType.startsWith('application/json')) {
    return Object.keys(JSON.parse(req.body.toString('utf8')) as object).sort();
  }
  const fields: string[] = [];
  for (const part of multipartParts(req)) {
    if (part.name === '@jsonPayload') fields.push(...Object.keys(JSON.parse(part.text) as object));
    else fields.push(part.name);
  }
  return fields.sort();
}
