import { afterEach, describe, expect, it } from 'vitest';
import { historyTabKey, onHistoryItemTapped } from './history-tab-key.ts';

describe('a tap on the History item', () => {
  afterEach(() => (historyTabKey.currentState = null));

  it('does nothing before the tab exists and reloads it at every tap after', () => {
    expect(() => onHistoryItemTapped()).not.toThrow();
    let reloads = 0;
    historyTabKey.currentState = { _fetchHistory: async () => void (reloads += 1) };
    onHistoryItemTapped();
    onHistoryItemTapped();
    expect(reloads).toBe(2);
  });
});
