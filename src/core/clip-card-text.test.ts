import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clipDateLine, clipTitle } from './clip-card-text.ts';

describe('clipTitle', () => {
  it.each([
    ['short', 'Hello', 'Hello'],
    ['exactly 20 units, whole', '12345678901234567890', '12345678901234567890'],
    ['21 units, cut at 20', '123456789012345678901', '12345678901234567890...'],
    // 19 letters then an emoji: units 20 and 21 are its pair, so the cut moves back before it.
    ['an emoji across the cut', `${'a'.repeat(19)}😀tail`, `${'a'.repeat(19)}...`],
    ['an emoji ending at the cut stays whole', `${'a'.repeat(18)}😀tail`, `${'a'.repeat(18)}😀...`],
    ['empty', '', ''],
  ])('%s', (_case, text, expected) => {
    expect(clipTitle(text)).toBe(expected);
  });
});

describe('clipDateLine', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    ['midnight', Date.UTC(2024, 2, 5, 5, 0), '5 Mar 24, 12:00 AM'],
    ['noon', Date.UTC(2024, 2, 5, 17, 0), '5 Mar 24, 12:00 PM'],
    ['afternoon, hour with a leading zero', Date.UTC(2024, 2, 5, 20, 7), '5 Mar 24, 03:07 PM'],
    // Shown in the device's zone: 03:30 UTC is still the evening before in New York.
    ['the local day, not the UTC one', Date.UTC(2024, 0, 1, 3, 30), '31 Dec 23, 10:30 PM'],
  ])('%s', (_case, dateUnix, expected) => {
    expect(clipDateLine(dateUnix)).toBe(expected);
  });
});
