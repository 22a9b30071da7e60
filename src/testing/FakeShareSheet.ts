/*
 * Records the shared paths in order and resolves without opening anything.
 */
import type { ShareSheetPort } from '../platform/share-sheet.ts';

export class FakeShareSheet implements ShareSheetPort {
  readonly shared: string[] = [];
  async shareFile(path: string): Promise<void> {
    this.shared.push(path);
  }
}
