// The relays as the server mounts them: accounts checked through the backend's tokens, the address policy and
// size cap from the settings.
import type { BackendData } from '../backend/database';
import { AuthTokens } from '../backend/auth-tokens';
import type { ServerSettings } from '../config/settings';
import { ratingsRelayRoutes } from './ratings-relay';

export { RELAY_BASE } from './ratings-relay';

export function createRelayRoutes(options: {
  env: NodeJS.ProcessEnv;
  data: BackendData;
  settings: () => ServerSettings;
  logger: (line: string) => void;
}) {
  const tokens = new AuthTokens(options.data.records, options.data.secret, options.settings);
  const raw = options.env.TOVANE_RATINGS_RELAY_MAX_MB?.trim();
  let megabytes = 200;
  if (raw) {
    const value = Number(raw);
    if (Number.isInteger(value) && value > 0) megabytes = value;
    else
      options.logger(
        `Ignoring TOVANE_RATINGS_RELAY_MAX_MB: "${raw}" is not a positive whole number; using 200`,
      );
  }
  return ratingsRelayRoutes({
    caller: (header) => tokens.caller(header),
    guard: () => ({ allowPrivate: options.settings().allowPrivateAddresses }),
    maxBytes: megabytes * 1024 * 1024,
    logger: options.logger,
  });
}
