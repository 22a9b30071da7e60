import { debugLog, errorText } from '../core/debug-log.ts';
import type { DocumentsFilesPort } from '../platform/documents-files.ts';
import type { HttpService } from './HttpService.ts';

/** The user's account as a whole: deleting it in the cloud, and what it left on this device. */
export class AccountService {
  constructor(
    private readonly http: HttpService,
    private readonly files: DocumentsFilesPort,
  ) {}

  /** Asks the relay to delete the account and its cloud documents; an `HttpError` when it does not. */
  async deleteInCloud(): Promise<void> {
    await this.http.delete(`${this.http.baseUrl}/account`);
  }

  /**
   * Removes every file of the app's own folder: the clips, their records and the device voice's output. A
   * file that cannot be removed is logged and the rest still go.
   */
  async removeLocalFiles(): Promise<void> {
    const entries = await this.files.list();
    await Promise.all(
      entries
        .filter((entry) => entry.isFile)
        .map((entry) =>
          this.files.remove(entry.name).catch((error: unknown) => {
            debugLog(`Error removing ${entry.name}: ${errorText(error)}`);
          }),
        ),
    );
  }
}
