/*
 * Checks account deletion through a real HttpService whose fetch function is replaced, and local
 * clean-up against a fake documents folder. The helper wires both into one AccountService and
 * hands back the recorded requests and the folder, so a test acts on the account and then reads
 * what reached the relay or what is left on the device.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../core/HttpError.ts';
import { FakeAppCheck } from '../testing/FakeAppCheck.ts';
import { FakeDocumentsFiles } from '../testing/FakeDocumentsFiles.ts';
import { FakeIdToken } from '../testing/FakeIdToken.ts';
import { AccountService } from './AccountService.ts';
import { HttpService, type FetchFunction } from './HttpService.ts';

function service(answer: Response, files = new FakeDocumentsFiles()) {
  // Filled by the fetch function on each call, so a test must await the account call before
  // reading it.
  const requests: Array<{ url: string; init: RequestInit }> = [];
  const fetchFn: FetchFunction = async (url, init) => {
    requests.push({ url, init });
    return answer;
  };
  const http = new HttpService('http://relay.test', new FakeIdToken('id-token'), fetchFn, new FakeAppCheck(null));
  return { account: new AccountService(http, files), requests, files };
}

describe('AccountService', () => {
  it("asks the relay to delete the signed-in user's account", async () => {
    const { account, requests } = service(new Response('{"deleted":true}', { status: 200 }));
    await account.deleteInCloud();
    expect(requests).toHaveLength(1);
    expect(requests[0]!.url).toBe('http://relay.test/account');
    expect(requests[0]!.init.method).toBe('DELETE');
    expect(new Headers(requests[0]!.init.headers).get('authorization')).toBe('Bearer id-token');
  });

  it("gives the relay's refusal with its code", async () => {
    const body = JSON.stringify({ detail: { status: 'requires_recent_login', message: 'Sign in again.' } });
    const { account } = service(new Response(body, { status: 403 }));
    // The catch turns the rejection into a value, so its class and its fields can both be checked;
    // a call that wrongly succeeded would give undefined and fail the first check.
    const refusal = await account.deleteInCloud().catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(HttpError);
    expect(refusal).toMatchObject({ status: 403, code: 'requires_recent_login' });
  });

  it('removes every file of the folder, past one that cannot be removed, and leaves folders', async () => {
    class OneStuckFile extends FakeDocumentsFiles {
      override async remove(name: string): Promise<void> {
        // Rejects for the first file in the folder, so the two after it show that one failure does
        // not end the clean-up.
        if (name === 'a.mp3') throw new Error('busy');
        return super.remove(name);
      }
    }
    const files = new OneStuckFile();
    for (const name of ['a.mp3', 'history_a.json', 'tts.caf']) files.files.set(name, new Uint8Array([1]));
    files.folders.add('sub');
    const { account } = service(new Response(null, { status: 200 }), files);
    await account.removeLocalFiles();
    expect([...files.files.keys()]).toEqual(['a.mp3']);
    expect(files.folders.has('sub')).toBe(true);
  });
});
