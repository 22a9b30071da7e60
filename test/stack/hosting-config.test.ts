/*
 * Checks the hosting configuration at the repository root by its effect: which rewrites apply,
 * which headers a given path gets, and which runtime the relay's functions name. The configuration
 * is read once as the module loads, and the policy of /index.html becomes the reference that the
 * header and script cases compare or take apart. Nothing is served or deployed, and the last case
 * works on a short policy of its own.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { firstScreenLoaderSource } from '../../scripts/build/first-screens.ts';
import { headersFor, readHostingConfig, withLocalOrigins } from '../../scripts/build/hosting.ts';

const root = resolve(import.meta.dirname, '../..');
const hosting = readHostingConfig(root);
const policy = headersFor(hosting, '/index.html').get('Content-Security-Policy') ?? '';
/**
 * The first word of a policy part is the directive's name, the rest its sources: "object-src
 * 'none'" gives ["'none'"]. An absent directive gives an empty list, on which a "not.toContain"
 * check passes, so the positive checks matter too.
 */
const directive = (name: string) =>
  policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([key]) => key === name)
    ?.slice(1) ?? [];

describe('the hosting configuration', () => {
  it('serves the production build, with the relay behind the same origin and every other path on the app', () => {
    expect(hosting.public).toBe('dist');
    const relayRewrites = hosting.rewrites.filter((rewrite) => rewrite.function?.functionId === 'relay');
    // Settings → Delete Account sends DELETE /account to the relay.
    expect(relayRewrites.map((rewrite) => rewrite.source).sort()).toEqual(['/account', '/elevenlabs/**', '/openai/**']);
    // Hosting takes the first rewrite that matches, so the catch-all has to come last; placed
    // earlier, it would answer the relay's paths with the app's page.
    expect(hosting.rewrites.at(-1)).toEqual({ source: '**', destination: '/index.html' });
  });

  it.each([
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/index-CIGLK7gt.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-B3gMGQaq.css', 'public, max-age=31536000, immutable'],
    ['/assets/flite-KnSLdzfh.wasm', 'public, max-age=31536000, immutable'],
    // Files of public/ keep their names from build to build: never immutable.
    ['/assets/images/icon.png', 'no-cache'],
    ['/celeb_images/Brackwater.jpg', 'no-cache'],
  ])('caches %s as %s', (path, cacheControl) => {
    expect(headersFor(hosting, path).get('Cache-Control')).toBe(cacheControl);
  });

  it('sends the security headers with every file', () => {
    for (const path of ['/', '/index.html', '/sw.js', '/assets/index-CIGLK7gt.js']) {
      const headers = headersFor(hosting, path);
      expect(headers.get('X-Content-Type-Options')).toBe('nosniff');
      expect(headers.get('Referrer-Policy')).toBe('strict-origin-when-cross-origin');
      // The groups at both ends tie the match to a whole entry of the comma-separated header, so a
      // longer name that merely ends in "microphone" does not count.
      expect(headers.get('Permissions-Policy')).toMatch(/(^|, )microphone=\(self\)(,|$)/);
      expect(headers.get('Content-Security-Policy')).toBe(policy);
    }
  });

  it('allows only the app’s own scripts, and its inline start-up script by the hash of its code', () => {
    const scripts = directive('script-src');
    expect(scripts).toContain("'self'");
    expect(scripts, 'the start-up script changed: put its new hash in firebase.json').toContain(
      firstScreenLoaderSource(),
    );
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(scripts).not.toContain("'unsafe-eval'");
    // The filter also picks up plain http sources, which then fail the https pattern. The slash
    // after ".com" demands a path, so a source naming a whole host fails as well.
    expect(
      scripts
        .filter((source) => source.startsWith('http'))
        .every((source) => /^https:\/\/[a-z.]*(google|gstatic)\.com\//.test(source)),
    ).toBe(true);
    expect(directive('object-src')).toEqual(["'none'"]);
    expect(directive('frame-ancestors')).toEqual(["'none'"]);
    expect(directive('default-src')).toEqual(["'self'"]);
  });

  it('names a Cloud Functions runtime that still deploys', () => {
    const text = readFileSync(resolve(root, 'firebase.json'), 'utf8');
    // Searches the raw text, so the old runtime is caught in whichever codebase names it; the
    // parsed check below covers the relay alone.
    expect(text).not.toContain('nodejs20');
    const config = JSON.parse(text) as { functions: Array<{ codebase: string; runtime: string }> };
    expect(config.functions.find((f) => f.codebase === 'relay')?.runtime).toMatch(/^nodejs(22|24)$/);
  });

  it('widens the policy for the local stack only where the app reaches the relay and the emulators', () => {
    const local = withLocalOrigins("default-src 'self'; connect-src 'self'; script-src 'self'", ['http://127.0.0.1:1']);
    expect(local).toBe("default-src 'self'; connect-src 'self' http://127.0.0.1:1; script-src 'self'");
  });
});
