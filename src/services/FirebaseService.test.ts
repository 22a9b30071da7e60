/*
 * Covers two parts of FirebaseService without a real backend: choosing a portrait address from a
 * static folder, and reading the signed-in user. The database is an empty object and Cloud Storage
 * rejects, so code that strayed into either would fail.
 */
import type { Firestore } from 'firebase/firestore/lite';
import type { User } from 'firebase/auth';
import { describe, expect, it } from 'vitest';
import { FirebaseService } from './FirebaseService.ts';

/** Portraits in local mode come from a static folder; Firestore is not touched. */
function localPortraits(files: Record<string, string>) {
  // Records each address probed; the icon is returned without a probe, so it does not appear here.
  const asked: string[] = [];
  const fetchFn = async (url: string) => {
    asked.push(url);
    const type = files[url];
    // The map holds content types by address, so a file can exist and still not be an image, as
    // the start page case needs.
    return type
      ? new Response(null, { status: 200, headers: { 'Content-Type': type } })
      : new Response(null, { status: 404 });
  };
  const service = new FirebaseService({} as Firestore, () => null, {
    localImageBase: 'http://app.test',
    storage: () => Promise.reject(new Error('no Cloud Storage in local mode')),
    fetchFn,
  });
  return { service, asked };
}

describe('FirebaseService.getImageUrl in local mode', () => {
  it.each([
    [
      'a portrait that exists',
      'Captain Brackwater',
      { 'http://app.test/celeb_images/Captain%20Brackwater.jpg': 'image/jpeg' },
      'http://app.test/celeb_images/Captain%20Brackwater.jpg',
    ],
    ['no portrait', 'Nobody', {}, 'http://app.test/celeb_images/icon.png'],
    [
      'the start page served in place of a missing file',
      'Nobody',
      { 'http://app.test/celeb_images/Nobody.jpg': 'text/html' },
      'http://app.test/celeb_images/icon.png',
    ],
    ['a name with a slash', 'a/../b', {}, 'http://app.test/celeb_images/icon.png'],
  ])('%s', async (_name, voiceName, files, url) => {
    const { service, asked } = localPortraits(files);
    expect(await service.getImageUrl(voiceName)).toBe(url);
    // Encoding turns 'a/../b' into 'a%2F..%2Fb', so the name stays one path segment and cannot
    // climb out of the portrait folder.
    expect(asked[0]).not.toContain('/../');
  });
});

describe('FirebaseService.user', () => {
  it('is whoever is signed in when read, so a service made while the session is restored acts for its user', () => {
    let current: User | null = null;
    const service = new FirebaseService({} as Firestore, () => current, {
      localImageBase: null,
      storage: () => Promise.reject(new Error('unused')),
      fetchFn: () => Promise.reject(new Error('unused')),
    });
    expect(service.user).toBeNull();
    // Changed after the service was made: a user copied in the constructor would still be null
    // here.
    current = { uid: 'restored' } as User;
    expect(service.user?.uid).toBe('restored');
  });
});
