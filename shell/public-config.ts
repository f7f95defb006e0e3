// The server's public configuration, readable without an account: whether Google sign-in is on and with which
// client id. It belongs to no account, so its reply is applied whenever it arrives and no reset clears it.
import { runMode } from './run-mode';
import { api } from './api-client';
import { productFlagSteps } from './registries';

export interface PublicConfig {
  google: { enabled?: unknown; clientId?: unknown; [field: string]: unknown };
  [field: string]: unknown;
}

export const publicConfigState = {
  /** The page's copy: the defaults at load, the server's values merged over them key by key at the top level. */
  publicConfig: { google: { enabled: false, clientId: null } } as PublicConfig,
  /** The configuration request now running; concurrent callers share it. */
  publicConfigRequestInFlight: null as Promise<PublicConfig> | null,
};

// A key that would reach the copy's prototype instead of the copy itself.
const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** Lays the reply's top-level keys over the copy: a `google` object in the reply replaces the whole default one. */
export function mergePublicConfig(target: PublicConfig, reply: unknown): PublicConfig {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return target;
  for (const [key, value] of Object.entries(reply as Record<string, unknown>)) {
    if (UNSAFE_KEYS.has(key)) continue;
    // A `google` that is no record would leave nothing to read: it counts as Google off.
    if (key === 'google' && (typeof value !== 'object' || value === null || Array.isArray(value))) {
      target.google = { enabled: false, clientId: null };
      continue;
    }
    target[key] = value;
  }
  return target;
}

/** The Google client id when Google sign-in is on and has one; empty otherwise. */
export function googleClientId(config: PublicConfig = publicConfigState.publicConfig): string {
  const google = config.google;
  if (google.enabled !== true) return '';
  return typeof google.clientId === 'string' ? google.clientId.trim() : '';
}

async function readPublicConfig(): Promise<PublicConfig> {
  const reply: unknown = await api.publicConfig();
  mergePublicConfig(publicConfigState.publicConfig, reply);
  productFlagSteps.run();
  return publicConfigState.publicConfig;
}

/** Reads the public configuration, one request at a time; the demo answers its copy without asking. */
export function refreshPublicConfig(): Promise<PublicConfig> {
  if (!runMode.isApiMode) return Promise.resolve(publicConfigState.publicConfig);
  const running = publicConfigState.publicConfigRequestInFlight;
  if (running) return running;
  const request = readPublicConfig().finally(() => {
    if (publicConfigState.publicConfigRequestInFlight === request) publicConfigState.publicConfigRequestInFlight = null;
  });
  publicConfigState.publicConfigRequestInFlight = request;
  return request;
}
