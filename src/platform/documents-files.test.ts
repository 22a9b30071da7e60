import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { clipsDirectory } from './documents-files-native.ts';

describe('clipsDirectory', () => {
  // Android's Documents is shared storage: other apps read it and an uninstall leaves it behind.
  it.each([
    ['android', Directory.Data],
    ['ios', Directory.Documents],
  ])('keeps the clips of %s in %s', (platform, directory) => {
    expect(clipsDirectory(platform)).toBe(directory);
  });
});
