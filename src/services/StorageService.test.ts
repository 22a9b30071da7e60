/*
 * Checks how a clip's two files are deleted and how audio is looked up and written, using an
 * in-memory documents directory. The fake's operations log shows the order of calls, and its files
 * map shows what is left. Each case builds its own fake, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { FakeDocumentsFiles } from '../testing/FakeDocumentsFiles.ts';
import { StorageService } from './StorageService.ts';
import { SavedRecords } from './SavedRecords.ts';

const id = '6f1c1f4e-5d2a-4c8b-9a51-0c1d2e3f4a5b';

describe('StorageService', () => {
  it('deletes the record first, then the audio', async () => {
    const documents = new FakeDocumentsFiles();
    const storage = new StorageService(documents, new SavedRecords());
    await documents.writeText(`history_${id}.json`, '{}');
    await documents.writeBytes(`${id}.mp3`, new Uint8Array([1]));
    await documents.writeBytes('tts.caf', new Uint8Array([1]));
    // Drops the writes logged by the setup, so the exact list below holds just the removals, in
    // order.
    documents.operations.length = 0;
    await storage.deleteHistoryItem(id);
    expect(documents.operations).toEqual([`remove:history_${id}.json`, `remove:${id}.mp3`]);
    expect([...documents.files.keys()]).toEqual(['tts.caf']);
  });

  it.each([
    ['the audio', `${id}.mp3`],
    ['the record', `history_${id}.json`],
  ])('tolerates %s being gone already', async (_what, survivor) => {
    const documents = new FakeDocumentsFiles();
    // One file of the pair exists. Deletion asks for existence before each removal, so the absent
    // one is skipped.
    await documents.writeText(survivor, 'x');
    await expect(new StorageService(documents, new SavedRecords()).deleteHistoryItem(id)).resolves.toBeUndefined();
    expect(documents.files.size).toBe(0);
  });

  it('raises a failing removal unchanged', async () => {
    const documents = new FakeDocumentsFiles();
    await documents.writeText(`history_${id}.json`, '{}');
    // The record still exists, so the deletion reaches this throw before it gets to the audio.
    documents.remove = async () => {
      throw new Error('read-only file system');
    };
    await expect(new StorageService(documents, new SavedRecords()).deleteHistoryItem(id)).rejects.toThrow(
      'read-only file system',
    );
  });

  it.each(['../secret', 'a/b', '', 'not-a-uuid'])('never builds a path from the id "%s"', async (bad) => {
    const documents = new FakeDocumentsFiles();
    await expect(new StorageService(documents, new SavedRecords()).deleteHistoryItem(bad)).rejects.toThrow(
      'Not a clip id',
    );
    // The id check throws while the file names are being built, before the first call to the
    // documents.
    expect(documents.operations).toEqual([]);
  });

  it('gives the path of a file that need not exist, and saves bytes in place', async () => {
    const documents = new FakeDocumentsFiles();
    const storage = new StorageService(documents, new SavedRecords());
    expect(await storage.getLocalFile('x.mp3')).toEqual({ name: 'x.mp3', path: '/documents/x.mp3' });
    await storage.saveAudioBytes(new Uint8Array([1]), 'x.mp3');
    // A second write to the same name replaces the first, leaving byte 2 and not 1 followed by 2.
    const file = await storage.saveAudioBytes(new Uint8Array([2]), 'x.mp3');
    expect(file.path).toBe('/documents/x.mp3');
    expect(documents.files.get('x.mp3')).toEqual(new Uint8Array([2]));
  });
});
