/*
 * Drives the web share sheet with a fake documents store and a stubbed `navigator`, whose shape
 * picks the path: with `canShare` the file goes to `share`, without it to a download link. The
 * stub is global, so it is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDocumentsFiles } from '../testing/FakeDocumentsFiles.ts';
import { WebShareSheet } from './share-sheet-web.ts';

/**
 * The `audio/mpeg` expected below comes from sniffing these bytes, not from the file name.
 */
const mp3 = new Uint8Array([0x49, 0x44, 0x33, 4, 0]);

function sheetWithClip() {
  const documents = new FakeDocumentsFiles();
  documents.files.set('clip.mp3', mp3);
  return new WebShareSheet(documents);
}

afterEach(() => vi.unstubAllGlobals());

describe('WebShareSheet', () => {
  it('shares the file itself where the browser can share files', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    vi.stubGlobal('navigator', { canShare: () => true, share });
    await sheetWithClip().shareFile('/DOCUMENTS/clip.mp3');
    const file = share.mock.calls[0]?.[0].files?.[0];
    expect(file?.name).toBe('clip.mp3');
    expect(file?.type).toBe('audio/mpeg');
    expect(share.mock.calls[0]?.[0].text).toBeUndefined();
  });

  it('downloads the file where it cannot', async () => {
    vi.stubGlobal('navigator', {});
    const clicks: string[] = [];
    // Replacing the click records the link's file name and starts no real download.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    await sheetWithClip().shareFile('/DOCUMENTS/clip.mp3');
    expect(clicks).toEqual(['clip.mp3']);
    click.mockRestore();
  });

  it('takes a dismissed sheet as an answer and passes other failures on', async () => {
    vi.stubGlobal('navigator', {
      canShare: () => true,
      share: async () => {
        throw new DOMException('Share canceled', 'AbortError');
      },
    });
    await expect(sheetWithClip().shareFile('/DOCUMENTS/clip.mp3')).resolves.toBeUndefined();
    // Nothing is stored under this name, so the read fails before `share` can throw its dismissal.
    await expect(sheetWithClip().shareFile('/DOCUMENTS/gone.mp3')).rejects.toThrow('gone.mp3');
  });
});
