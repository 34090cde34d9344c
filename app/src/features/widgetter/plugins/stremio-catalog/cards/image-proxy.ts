// Picture addresses as the cards load them: through the image-resizing proxy named in the app-config.

import { getAppConfig } from '../../../../../config/app-config';

/** "{proxy}/insecure/plain/{address as a URL query component}@webp"; the proxy base comes from the app-config. */
export function imageProxyUrl(address: string, proxyBase: string = getAppConfig().imageProxyUrl): string {
  const base = proxyBase.replace(/\/+$/, '');
  return `${base}/insecure/plain/${encodeURIComponent(address)}@webp`;
}
