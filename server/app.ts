// The Tovane server in one process: embedded backend under /api/, the app-config, the reset page and the web app.
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import type { AddressInfo } from 'node:net';
import { createServer, type RequestListener, type Server } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_CONFIG_PATH } from '../contract/app-config';
import { buildAppConfig } from './config/app-config';
import { readServerSettings, setServerSettings } from './config/settings';
import { openBackendData } from './backend/database';
import type { SweepResult } from './backend/files';
import { createResetMailer } from './backend/reset-mail';
import { createBackendRoutes } from './backend/routes';
import { allowedOrigin, cors, type CorsOptions } from './http/cors';
import { ApiError, errorHandler } from './http/errors';
import { resetPage } from './http/reset-page';
import { RATINGS_RELAY_PATH, ratingsRelayRoutes } from './relay/ratings-relay';
import { staticFiles } from './http/static-files';
import { compressJson } from './http/compression';
import { IMAGE_PROXY_BASE, imageProxyRoutes } from './image-proxy/image-proxy';
import { createPlaybackService, PLAYBACK_BASE } from './playback/index';
import { isPlaybackPath, type PlaybackForwarder } from './playback/forwarding';
import { createIntegrationService, INTEGRATION_BASE } from './integration/index';

export interface StartServerOptions {
  port?: number;
  host?: string;
  dataDir: string;
  env?: NodeJS.ProcessEnv;
  staticDir?: string;
  logger?: (line: string) => void;
  /**
   * Tidy the file storage after a crash before serving (default). Worker processes leave it to the primary:
   * another worker may be writing files meanwhile.
   */
  sweepStorage?: boolean;
  /**
   * In a worker process: where /playback requests go (this worker, or the one that owns the sessions). Without
   * it every request is served here.
   */
  playbackForwarder?: PlaybackForwarder;
}

export interface RunningServer {
  url: string;
  port: number;
  /** Serves the playback service on a port of its own on 127.0.0.1 (the one other workers forward to). */
  servePlaybackOnLoopback(): Promise<number>;
  close(): Promise<void>;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.removeListener('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const defaultStaticDir = path.join(repoRoot, 'app', 'dist');

/** Says what a storage sweep mended, when it mended anything. */
export function logSweep(result: SweepResult, logger: (line: string) => void): void {
  if (result.promoted + result.removed === 0) return;
  logger(
    `File storage tidied after an interrupted write: ${result.promoted} file(s) completed, ${result.removed} left-over file(s) or folder(s) removed`,
  );
}

/** The origins of absolute http(s) addresses (relative or unreadable ones are left out). */
function originsOf(addresses: string[]): string[] {
  return addresses.flatMap((address) => {
    try {
      const url = new URL(address);
      return url.protocol === 'http:' || url.protocol === 'https:' ? [url.origin] : [];
    } catch {
      return [];
    }
  });
}

export async function startServer(options: StartServerOptions): Promise<RunningServer> {
  const env = options.env ?? process.env;
  const logger = options.logger ?? ((line: string) => console.log(line));
  const host = options.host ?? '127.0.0.1';
  const settings = readServerSettings(env, logger);
  setServerSettings(settings);
  const appConfig = buildAppConfig(env, logger);
  const data = openBackendData(options.dataDir);
  if (options.sweepStorage !== false) {
    try {
      logSweep(await data.sweepStorage(), logger);
    } catch (error) {
      data.close();
      throw error;
    }
  }

  let ownOrigin = '';
  const { api, confirmReset, caller, fastReads } = createBackendRoutes({
    data,
    settings: () => settings,
    mailer: createResetMailer(settings.smtp, logger),
    publicOrigin: () => settings.publicUrl || ownOrigin,
  });

  const app = new Hono();
  app.onError(errorHandler(logger));
  app.notFound((c) =>
    c.req.path.startsWith('/api/') ? c.json(new ApiError(404).toJSON(), 404) : c.text('Not found', 404),
  );
  const corsOptions: CorsOptions = { origins: () => settings.corsOrigins, ownOrigin: () => ownOrigin };
  app.use('/api/*', cors(corsOptions));
  app.use('/api/*', compressJson());
  app.use(APP_CONFIG_PATH, cors(corsOptions));
  app.route('/api', api);
  app.get(APP_CONFIG_PATH, (c) => c.json(appConfig, 200, { 'Cache-Control': 'no-store' }));
  app.route('/_/confirm-password-reset', resetPage(confirmReset));
  app.route(
    IMAGE_PROXY_BASE,
    imageProxyRoutes({
      dataDir: options.dataDir,
      env,
      allowPrivate: () => settings.allowPrivateAddresses,
      logger,
    }),
  );
  app.route(
    RATINGS_RELAY_PATH,
    ratingsRelayRoutes({ caller, guard: () => ({ allowPrivate: settings.allowPrivateAddresses }), logger }),
  );
  const playback = createPlaybackService({
    dataDir: options.dataDir,
    env,
    data,
    settings: () => settings,
    logger,
  });
  app.route(PLAYBACK_BASE, playback.routes);
  const integration = createIntegrationService({
    dataDir: options.dataDir,
    data,
    env,
    settings: () => settings,
    publicOrigin: () => settings.publicUrl || ownOrigin,
    logger,
  });
  app.use(`${INTEGRATION_BASE}/*`, cors(corsOptions));
  app.route(INTEGRATION_BASE, integration.routes);
  const serveStatic = staticFiles(options.staticDir ?? defaultStaticDir, {
    appConfig,
    allowIndexing: env.TOVANE_ALLOW_INDEXING === '1',
    frameSources: originsOf([appConfig.youtubeEmbedUrl]),
  });
  app.on(['GET', 'HEAD'], '*', serveStatic);

  const honoListener = getRequestListener(app.fetch);
  const forwarder = options.playbackForwarder;
  // Record lists and views skip the router (same answers, a fraction of the work); the rest goes to Hono.
  const listener: RequestListener = (req, res) => {
    if (forwarder?.handle(req, res, () => void honoListener(req, res))) return;
    if (!fastReads(req, res, allowedOrigin(corsOptions, req.headers.origin))) void honoListener(req, res);
  };
  const server = createServer(listener);
  server.requestTimeout = 60_000;
  server.headersTimeout = 20_000;
  try {
    await listen(server, options.port ?? 8090, host);
  } catch (error) {
    data.close();
    throw error;
  }
  server.on('error', (error) => logger(`Server error: ${error.message}`));
  const port = (server.address() as AddressInfo).port;
  const urlHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${urlHost}:${port}`;
  ownOrigin = url;

  let loopback: Server | null = null;
  const servePlaybackOnLoopback = async (): Promise<number> => {
    if (loopback?.listening) return (loopback.address() as AddressInfo).port;
    // Only the playback service: everything else is for the shared port.
    const internal = createServer((req, res) => {
      if (isPlaybackPath(req.url)) void honoListener(req, res);
      else res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    });
    internal.requestTimeout = server.requestTimeout;
    internal.headersTimeout = server.headersTimeout;
    // The workers keep their connections to this port open between a player's requests.
    internal.keepAliveTimeout = 10 * 60_000;
    loopback = internal;
    const internalPort = await listen(internal, 0, '127.0.0.1');
    internal.on('error', (error) => logger(`Server error: ${error.message}`));
    // The sessions of an owner that died are gone; so go their folders.
    void playback.removeLeftovers();
    return internalPort;
  };

  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    servePlaybackOnLoopback,
    close: () =>
      (closing ??= new Promise<void>((resolve) => {
        let open = loopback ? 2 : 1;
        const closed = (): void => {
          open -= 1;
          if (open > 0) return;
          integration.close();
          data.close();
          resolve();
        };
        server.close(closed);
        forwarder?.close();
        void playback.close();
        server.closeIdleConnections();
        setTimeout(() => server.closeAllConnections(), 2000).unref();
        if (loopback) {
          const internal = loopback;
          internal.close(closed);
          internal.closeIdleConnections();
          setTimeout(() => internal.closeAllConnections(), 2000).unref();
        }
      })),
  };
}
