/**
 * The application's four settings, read once at start from EXPO_PUBLIC_* variables (Expo inlines
 * them into the bundle at build time, so each must be referenced by its literal name).
 */
export interface AppConfig {
  /** Backend origin followed by "/api", no trailing slash. */
  apiBaseUrl: string;
  /** Origin of the news search service (or of our backend, which serves the same shape). */
  newsOrigin: string;
  /** Key for the news search service; empty is valid (our backend needs none). */
  newsApiKey: string;
  /** A small square picture shown for articles without one. */
  placeholderImageUrl: string;
}

// A 150 x 150 light grey PNG: the placeholder needs no network, which matters on a weak connection.
export const DEFAULT_PLACEHOLDER_IMAGE_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAJYAAACWCAAAAAAZai4+AAAAc0lEQVR42u3OMQEAAAwCIPunNIoddu2ABKQvRUtLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tLS0tL62LlVuv1sFf+JQAAAABJRU5ErkJggg==';

export const DEFAULTS: AppConfig = {
  apiBaseUrl: 'http://localhost:8000/api',
  newsOrigin: 'http://localhost:8000',
  newsApiKey: '',
  placeholderImageUrl: DEFAULT_PLACEHOLDER_IMAGE_URL,
};

export class ConfigError extends Error {}

function isPrivateDevelopmentHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost') || host === '::1') return true;
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * The bearer token travels with every backend request, so plain http is accepted only for
 * loopback and private development hosts; anything else must be https.
 */
function checkedOrigin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} is not a valid address: "${value}"`);
  }
  if (url.protocol === 'https:') return value;
  if (url.protocol === 'http:' && isPrivateDevelopmentHost(url.hostname)) return value;
  throw new ConfigError(
    `${name} must use https:// (plain http:// is allowed only for localhost and private development hosts): "${value}"`,
  );
}

function orDefault(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

export function readConfig(env: Record<string, string | undefined>): AppConfig {
  const apiBaseUrl = orDefault(env.EXPO_PUBLIC_API_BASE_URL, DEFAULTS.apiBaseUrl).replace(/\/+$/, '');
  const newsOrigin = orDefault(env.EXPO_PUBLIC_NEWS_ORIGIN, DEFAULTS.newsOrigin).replace(/\/+$/, '');
  return {
    apiBaseUrl: checkedOrigin('EXPO_PUBLIC_API_BASE_URL', apiBaseUrl),
    newsOrigin: checkedOrigin('EXPO_PUBLIC_NEWS_ORIGIN', newsOrigin),
    newsApiKey: env.EXPO_PUBLIC_NEWS_API_KEY ?? DEFAULTS.newsApiKey,
    placeholderImageUrl: orDefault(env.EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL, DEFAULTS.placeholderImageUrl),
  };
}

let configError: ConfigError | undefined;

function load(): AppConfig {
  try {
    return readConfig({
      EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
      EXPO_PUBLIC_NEWS_ORIGIN: process.env.EXPO_PUBLIC_NEWS_ORIGIN,
      EXPO_PUBLIC_NEWS_API_KEY: process.env.EXPO_PUBLIC_NEWS_API_KEY,
      EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL: process.env.EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL,
    });
  } catch (e) {
    if (!(e instanceof ConfigError)) throw e;
    configError = e;
    return { ...DEFAULTS };
  }
}

/**
 * The settings in force. Read once when the module loads; tests point it at their own server by
 * assigning its members before the code under test runs.
 */
export const config: AppConfig = load();

/** Set when a setting was refused at start; the root shows it instead of the app. */
export function startupConfigError(): ConfigError | undefined {
  return configError;
}
