/*
 * Drives the History tab's controller without a screen, over a fake documents directory and a fake
 * player. setUp wires the controller to real storage and audio services on those fakes, gives it
 * scripted dialogs and starts both listeners; the tests then call its methods and compare
 * snapshots. Directory readings are deferred promises the test settles itself, so overlapping
 * readings can finish in either order. Stops, shares and rating prompts land in one shared event
 * log.
 */
import { describe, expect, it } from 'vitest';
import { historyItem } from '../../models/fixtures/history-item.ts';
import type { HistoryItem } from '../../models/HistoryItem.ts';
import { FakeAudioPlayer } from '../../testing/FakeAudioPlayer.ts';
import { FakeDocumentsFiles } from '../../testing/FakeDocumentsFiles.ts';
import { AudioService } from '../../services/AudioService.ts';
import type { FirebaseService } from '../../services/FirebaseService.ts';
import { StorageService } from '../../services/StorageService.ts';
import { SavedRecords } from '../../services/SavedRecords.ts';
import { HistoryTabController, type HistorySpeechService } from './HistoryTabController.ts';
import { FakeMediaSession } from '../../testing/FakeMediaSession.ts';

const idA = '11111111-1111-4111-8111-111111111111';
const idB = '22222222-2222-4222-8222-222222222222';

/** A deferred result, to finish readings and dialogs in the order a test chooses. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before
  // deferred() returns; the exclamation marks tell the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function setUp(options: { uid?: string | null } = {}) {
  const documents = new FakeDocumentsFiles();
  const player = new FakeAudioPlayer();
  const savedRecords = new SavedRecords();
  const storage = new StorageService(documents, savedRecords);
  // Another screen's storage, as the Generate tab has its own.
  const otherStorage = new StorageService(documents, savedRecords);
  // One entry per getAllHistoryItems call, in call order. _fetchHistory makes that call before its
  // first await, so readings[n] exists as soon as the matching fetch has been started.
  const readings: Array<ReturnType<typeof deferred<HistoryItem[]>>> = [];
  const events: string[] = [];
  const speech: HistorySpeechService = {
    audioService: new AudioService(player, new FakeMediaSession()),
    getAllHistoryItems: () => {
      const reading = deferred<HistoryItem[]>();
      readings.push(reading);
      return reading.promise;
    },
    shareFile: async (id) => void events.push(`share ${id}`),
    stopTextToSpeech: () => {
      events.push('stop');
      void player.stop();
    },
  };
  // Replies for the delete confirmation, used up from the front; with none queued the dialog
  // counts as refused.
  const answers: boolean[] = [];
  // Null means nobody is signed in, while leaving uid out gives the default user, so the two must
  // be told apart here.
  const uid = options.uid === undefined ? 'uid-1' : options.uid;
  const controller = new HistoryTabController({
    textToSpeechService: speech,
    storageService: storage,
    firebaseService: { user: uid ? { uid } : null } as FirebaseService,
  });
  // Without dialogs _deleteItem returns false unasked and no rating prompt is shown, so they are
  // set before any test acts.
  controller.setDialogs({
    confirmDelete: async () => answers.shift() ?? false,
    promptForRating: async (userId) => void events.push(`rating ${userId}`),
  });
  controller.listenToPlayer();
  controller.listenToSavedRecords();
  // Rating prompts and shares are started without handing back a promise; a zero timeout lets
  // their pending promise callbacks run before the test looks.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { controller, documents, player, readings, events, answers, settle, speech, otherStorage };
}

const twoItems = [historyItem(idB, 'Newer', 2), historyItem(idA, 'Older', 1)];

describe('HistoryTabController', () => {
  it('shows the spinner at every reading, and the newest reading wins over one that finishes later', async () => {
    const { controller, readings } = setUp();
    expect(controller.getSnapshot().isLoading).toBe(true);
    const first = controller._fetchHistory();
    const second = controller._fetchHistory();
    // The second fetch has number 2, which is still the current count, so its list is shown. The
    // first then arrives with number 1 and is dropped, or its empty list would replace the two
    // items.
    readings[1]?.resolve(twoItems);
    await second;
    readings[0]?.resolve([]);
    await first;
    expect(controller.getSnapshot()).toMatchObject({ isLoading: false, historyItems: twoItems });

    const third = controller._fetchHistory();
    expect(controller.getSnapshot().isLoading).toBe(true);
    readings[2]?.resolve([]);
    await third;
    expect(controller.getSnapshot()).toMatchObject({ isLoading: false, historyItems: [] });
  });

  it('leaves the spinner with a failure to try again from when the whole reading fails', async () => {
    const { controller, readings } = setUp();
    const failing = controller._fetchHistory();
    readings[0]?.reject(new Error('documents directory unreadable'));
    await failing;
    expect(controller.getSnapshot()).toMatchObject({ isLoading: false, loadFailed: true });
    const retry = controller._fetchHistory();
    expect(controller.getSnapshot()).toMatchObject({ isLoading: true, loadFailed: false });
    readings[1]?.resolve(twoItems);
    await retry;
    expect(controller.getSnapshot()).toMatchObject({ loadFailed: false, historyItems: twoItems });
  });

  it('takes in a clip saved elsewhere while it shows the list, once, also when a reading may have missed it', async () => {
    const { controller, readings, otherStorage } = setUp();
    const idC = '33333333-3333-4333-8333-333333333333';
    const idD = '44444444-4444-4444-8444-444444444444';
    const shown = controller._fetchHistory();
    readings[0]?.resolve(twoItems);
    await shown;
    const newest = historyItem(idC, 'Newest', 3);
    await otherStorage.saveHistoryItem(newest);
    // Saving the same record again changes nothing in the list: its id is already there, so it is
    // filtered out before being put on top.
    await otherStorage.saveHistoryItem(newest);
    expect(controller.getSnapshot().historyItems).toEqual([newest, ...twoItems]);

    // Saved while the directory is being read: the listing came before the write.
    const reading = controller._fetchHistory();
    const later = historyItem(idD, 'Later', 4);
    // The tab is loading now, so this record is held back and merged once the listing, which lacks
    // it, arrives.
    await otherStorage.saveHistoryItem(later);
    readings[1]?.resolve([newest, ...twoItems]);
    await reading;
    expect(controller.getSnapshot().historyItems.map((item) => item.text)).toEqual([
      'Later',
      'Newest',
      'Newer',
      'Older',
    ]);
  });

  it('moves the playing state from one clip to the next, and a stop by the user clears it without a prompt', async () => {
    const { controller, player, events } = setUp();
    // No list has been read in this test: the index is not used, and the clip's file is found from
    // its id alone.
    await controller._playText(0, idA);
    expect(controller.getSnapshot().playingId).toBe(idA);
    await controller._playText(1, idB);
    expect(controller.getSnapshot().playingId).toBe(idB);
    expect(player.source).toEqual({ kind: 'file', path: `/documents/${idB}.mp3` });
    controller._stopText();
    expect(controller.getSnapshot().playingId).toBeNull();
    // The stop is the only event: a rating is asked for when the player reports a completed clip,
    // not when the user ends one.
    expect(events).toEqual(['stop']);
  });

  it.each([
    ['a signed-in user is asked', 'uid-1', ['rating uid-1']],
    ['nobody signed in: no prompt', null, []],
  ])('a clip that plays to its end clears the playing state: %s', async (_name, uid, expected) => {
    const { controller, player, events, settle } = setUp({ uid });
    await controller._playText(0, idA);
    player.complete();
    await settle();
    expect(controller.getSnapshot().playingId).toBeNull();
    expect(events).toEqual(expected);
  });

  it('a clip that cannot be loaded goes back to not playing with a message; a replaced one says nothing', async () => {
    const { controller, player } = setUp();
    player.failNextLoad = new Error('Cannot load audio');
    await controller._playText(0, idA);
    expect(controller.getSnapshot()).toMatchObject({ playingId: null, notice: 'unplayable' });
    controller.clearNotice();

    await controller._playText(0, idA);
    player.failNextLoad = new Error('Loading interrupted');
    const replaced = controller._playText(1, idB);
    // The stop comes while the play of idB still waits for its file. It raises the play count from
    // 3 to 4, so play 3 finds itself outdated and leaves the notice null.
    controller._stopText();
    await replaced;
    expect(controller.getSnapshot()).toMatchObject({ playingId: null, notice: null });
  });

  it('keeps the playing state on its record when another record is deleted', async () => {
    const { controller, readings, answers, documents } = setUp();
    const reading = controller._fetchHistory();
    readings[0]?.resolve(twoItems);
    await reading;
    await controller._playText(1, idA);
    // Both files of the record are put in place so that the last check can show that the record
    // and its audio were removed.
    for (const name of [`history_${idB}.json`, `${idB}.mp3`]) documents.files.set(name, new Uint8Array([1]));

    answers.push(false);
    expect(await controller._deleteItem(0, idB)).toBe(false);
    expect(controller.getSnapshot().historyItems).toEqual(twoItems);

    answers.push(true);
    expect(await controller._deleteItem(0, idB)).toBe(true);
    expect(controller.getSnapshot().historyItems.map((i) => i.historyItemId)).toEqual([idA]);
    // idA has moved from index 1 to index 0; the playing state holds because it is kept by id, not
    // by position.
    expect(controller.getSnapshot().playingId).toBe(idA);
    expect([...documents.files.keys()]).toEqual([]);
  });

  it('deletes a record whose audio file is already gone, and reports a share that fails', async () => {
    const { controller, answers, documents, speech, settle } = setUp();
    documents.files.set(`history_${idA}.json`, new Uint8Array([1]));
    answers.push(true);
    expect(await controller._deleteItem(0, idA)).toBe(true);
    // _deleteItem returns true even when removing the files throws, so the empty directory is what
    // proves the deletion.
    expect(documents.files.size).toBe(0);

    // The controller holds this same object and looks shareFile up at each call, so replacing it
    // after setUp takes effect.
    speech.shareFile = async () => {
      throw new Error('File does not exist');
    };
    controller._shareFile(idA);
    await settle();
    expect(controller.getSnapshot().notice).toBe('unshareable');
  });
});
