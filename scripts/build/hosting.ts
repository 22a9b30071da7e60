import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

interface HeaderRule {
  source?: string;
  regex?: string;
  headers: Array<{ key: string; value: string }>;
}

export interface HostingConfig {
  public: string;
  rewrites: Array<{ source: string; function?: { functionId: string }; destination?: string }>;
  headers: HeaderRule[];
}

/** The hosting section of firebase.json. */
export function readHostingConfig(root = resolve(import.meta.dirname, '../..')): HostingConfig {
  const config = JSON.parse(readFileSync(resolve(root, 'firebase.json'), 'utf8')) as { hosting: HostingConfig };
  return config.hosting;
}

/** A hosting glob as a regular expression: `**` any path, `*` one segment's part. */
function globRegex(glob: string): RegExp {
  const pattern = glob
    .split('**')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replaceAll('*', '[^/]*'))
    .join('.*');
  return new RegExp(`^${pattern}$`);
}

/** The headers hosting sends with `path`: every matching rule in order, a later one overriding a key. */
export function headersFor(config: HostingConfig, path: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const rule of config.headers) {
    const matches =
      rule.regex !== undefined ? new RegExp(rule.regex).test(path) : globRegex(rule.source ?? '').test(path);
    if (matches) for (const { key, value } of rule.headers) headers.set(key, value);
  }
  return headers;
}

/**
 * The policy with the local stack's own servers (relay, emulators, on other loopback ports) added where the
 * app reaches them; deployed, the relay is on the app's origin and Firebase at the origins already listed.
 */
export function withLocalOrigins(policy: string, origins: readonly string[]): string {
  const extended = new Set(['connect-src', 'media-src', 'img-src']);
  return policy
    .split(';')
    .map((directive) => directive.trim())
    .map((directive) => (extended.has(directive.split(' ')[0] ?? '') ? [directive, ...origins].join(' ') : directive))
    .join('; ');
}
