import type { Voice } from '../../models/Voice.ts';

export const voiceSegments = ['Cloned', 'Premade', 'Free'] as const;
export type VoiceSegment = (typeof voiceSegments)[number];

function inSegment(voice: Voice, segment: VoiceSegment): boolean {
  return segment === 'Cloned'
    ? voice.category === 'cloned'
    : voice.category === 'premade' || voice.category === 'generated';
}

/** Code-unit order, so every capital sorts before every small letter (no locale collation). */
function byCodeUnits(a: Voice, b: Voice): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

interface SearchEntry {
  readonly voice: Voice;
  readonly needleSpace: string;
}

// Catalogues are immutable snapshots: each segment is sorted and lower-cased once, so that a keystroke
// only filters.
const sortedSegments = new WeakMap<readonly Voice[], Map<VoiceSegment, readonly SearchEntry[]>>();

function segmentEntries(voices: readonly Voice[], segment: VoiceSegment): readonly SearchEntry[] {
  let bySegment = sortedSegments.get(voices);
  if (bySegment === undefined) {
    bySegment = new Map();
    sortedSegments.set(voices, bySegment);
  }
  let entries = bySegment.get(segment);
  if (entries === undefined) {
    entries = voices
      .filter((voice) => inSegment(voice, segment))
      .sort(byCodeUnits)
      .map((voice) => ({ voice, needleSpace: voice.name.toLowerCase() }));
    bySegment.set(segment, entries);
  }
  return entries;
}

/**
 * The cloud voices a segment shows for a search: the starred ones first, in the order they were starred,
 * then the rest sorted by name, leaving the catalogue itself in its order. The "Free" segment shows its one
 * device card instead, so it lists no cloud voice.
 */
export function displayedVoices(
  voices: readonly Voice[],
  segment: VoiceSegment,
  query: string,
  favourites: readonly string[] = [],
): Voice[] {
  if (segment === 'Free') return [];
  const needle = query.toLowerCase();
  const starred: Voice[] = [];
  const rest: Voice[] = [];
  for (const entry of segmentEntries(voices, segment)) {
    if (!entry.needleSpace.includes(needle)) continue;
    (favourites.includes(entry.voice.voiceId) ? starred : rest).push(entry.voice);
  }
  if (starred.length === 0) return rest;
  starred.sort((a, b) => favourites.indexOf(a.voiceId) - favourites.indexOf(b.voiceId));
  return [...starred, ...rest];
}

export interface Chip {
  readonly key: string;
  readonly value: string;
}

/** One chip per label with a value, in the catalogue's key order. */
export function voiceChips(labels: Readonly<Record<string, string>>): Chip[] {
  return Object.entries(labels)
    .filter(([, value]) => value !== '')
    .map(([key, value]) => ({ key, value }));
}

export interface Appearance {
  readonly dark: boolean;
  readonly highContrast: boolean;
}

type Palette = readonly [light: string, dark: string, lightHighContrast: string, darkHighContrast: string];

const purple: Palette = ['#AF52DE', '#BF5AF2', '#8944AB', '#DA8FFF'];
const teal: Palette = ['#5AC8FA', '#64D2FF', '#0071A4', '#70D7FF'];
const orange: Palette = ['#FF9500', '#FF9F0A', '#C93400', '#FFB340'];
const pink: Palette = ['#FF2D55', '#FF375F', '#D30F45', '#FF6482'];
const blue: Palette = ['#007AFF', '#0A84FF', '#0040DD', '#409CFF'];
const grey: Palette = ['#8E8E93', '#8E8E93', '#6C6C70', '#AEAEB2'];

const chipPalettes: Readonly<Record<string, Palette>> = {
  accent: purple,
  description: teal,
  age: orange,
  gender: pink,
  'use case': blue,
  // The catalogue spells this label with an underscore; without it every use-case chip would be grey.
  use_case: blue,
};

/** A chip's colour for its label key (exact, case-sensitive) in the given appearance. */
export function chipColor(key: string, appearance: Appearance): string {
  const palette = Object.hasOwn(chipPalettes, key) ? (chipPalettes[key] ?? grey) : grey;
  const [light, dark, lightMore, darkMore] = palette;
  if (appearance.highContrast) return appearance.dark ? darkMore : lightMore;
  return appearance.dark ? dark : light;
}
