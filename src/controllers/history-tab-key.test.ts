/*
 * Checks that a tap on the History item tolerates a tab not yet created and otherwise fetches once
 * per tap, without caching.
 */
import { describe, expect, it } from 'vitest';
import { onHistoryItemTapped } from './history-tab-key.ts';

describe('the History tab reload', () => {
  it('does nothing before the tab exists, then reloads at every tap', () => {
    expect(() => onHistoryItemTapped(null)).not.toThrow();
    let reloads = 0;
    const tab = { _fetchHistory: async () => void (reloads += 1) };
    onHistoryItemTapped(tab);
    onHistoryItemTapped(tab);
    expect(reloads).toBe(2);
  });
});
