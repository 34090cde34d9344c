// The client of the integration service: the outside accounts a profile can connect, the Trakt
// authorisation in the browser, and disconnecting.

import { queryOptions } from '@tanstack/react-query';
import { getAppConfig, resolveUrl } from '../../../config/app-config';
import { AppPocketBaseService } from '../../pocketbase/services/app-pocketbase-service';
import { SelectedProfileService } from '../../../lib/selected-profile';

type Json = Record<string, unknown>;

export class KivoServiceItem {
  constructor(
    readonly name: string,
    readonly logo: string,
    readonly website: string,
    readonly enabled: boolean,
  ) {}

  static fromJson(json: unknown): KivoServiceItem {
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new TypeError('a service is not an object');
    const o = json as Json;
    for (const key of ['name', 'logo', 'website'] as const)
      if (typeof o[key] !== 'string') throw new TypeError(`"${key}" is not a text`);
    if (typeof o.enabled !== 'boolean') throw new TypeError('"enabled" is not a boolean');
    return new KivoServiceItem(o.name as string, o.logo as string, o.website as string, o.enabled);
  }

  toJson(): Json {
    return { name: this.name, logo: this.logo, website: this.website, enabled: this.enabled };
  }
}

/** The integration service's own explanation of a refusal ("Trakt is not configured …"), when it sent one. */
async function messageOf(response: Response): Promise<string | undefined> {
  try {
    const body = (await response.json()) as { message?: unknown };
    return typeof body.message === 'string' ? body.message : undefined;
  } catch {
    return undefined;
  }
}

export class KivoService {
  private static current: KivoService | null = null;

  static get instance(): KivoService {
    // Fails without the backend connection, as the bearer token comes from it.
    void AppPocketBaseService.instance;
    KivoService.current ??= new KivoService();
    return KivoService.current;
  }

  private get base(): string {
    return resolveUrl(getAppConfig().integrationUrl, globalThis.location?.origin);
  }

  private get profilePath(): string {
    return encodeURIComponent(String(SelectedProfileService.instance.selectedProfileId));
  }

  private request(url: string): Promise<Response> {
    return fetch(url, {
      headers: { Authorization: `Bearer ${AppPocketBaseService.instance.pb.authStore.token}` },
    });
  }

  async getServices(): Promise<KivoServiceItem[]> {
    try {
      const response = await this.request(`${this.base}/${this.profilePath}/services`);
      const body = (await response.json()) as { data?: unknown };
      if (!Array.isArray(body.data)) throw new TypeError('"data" is not a list');
      return body.data.map((item) => KivoServiceItem.fromJson(item));
    } catch (error) {
      throw new Error(`Failed to fetch services: ${String(error)}`, { cause: error });
    }
  }

  /**
   * Starts a session and opens the Trakt authorisation in a new tab. The tab is opened before the session is
   * asked for, so the browser counts it as the user's own action and does not block it.
   */
  async authenticate(): Promise<void> {
    const tab = window.open('about:blank', '_blank');
    try {
      const response = await this.request(`${this.base}/${this.profilePath}/session`);
      if (!response.ok)
        throw new Error((await messageOf(response)) ?? `The integration service answered ${response.status}`);
      const body = (await response.json()) as { data?: { id?: unknown } };
      const id = body.data?.id;
      if (typeof id !== 'string') throw new Error('The integration service sent no session');
      const url = `${this.base}/${encodeURIComponent(id)}/trakt/auth`;
      if (tab) {
        tab.opener = null;
        tab.location.href = url;
      } else {
        window.open(url, '_blank', 'noopener');
      }
    } catch (error) {
      tab?.close();
      throw error;
    }
  }

  async removeSession(name: string): Promise<boolean> {
    const response = await this.request(
      `${this.base}/${this.profilePath}/${encodeURIComponent(name.toLowerCase())}/revoke`,
    );
    return response.status === 200;
  }

  static resetForTests(): void {
    KivoService.current = null;
  }
}

export const kivoQueryKeys = {
  services: (profileId: string | null) => [`kivo-services-${String(profileId)}`] as const,
};

export function servicesQuery(profileId: string | null) {
  return queryOptions({
    queryKey: kivoQueryKeys.services(profileId),
    queryFn: () => KivoService.instance.getServices(),
    staleTime: 0,
    retry: false,
    meta: { persist: false },
  });
}
