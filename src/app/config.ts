// Build settings, read from Vite's environment. Nothing else in the code holds these values.
const env = import.meta.env;

function setting(name: string, fallback = ''): string {
  const v = env[name];
  return typeof v === 'string' ? v : fallback;
}

export const config = {
  /** Back-end base URL, without a trailing slash. */
  baseUrl: setting('VITE_BASE_URL', 'http://127.0.0.1:8787').replace(/\/+$/, ''),
};
