import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { ionInputEvents } from './IonInput.ts';
import { ionItemOptionsEvents, ionItemSlidingEvents } from './IonItemSliding.ts';
import { ionRangeEvents } from './IonRange.ts';
import { ionSearchbarEvents } from './IonSearchbar.ts';
import { ionSegmentEvents } from './IonSegment.ts';

/**
 * The events of @ionic/react's own component for a tag, as its build declares it: `createComponent({ tagName:
 * 'ion-…', …, events: { onIonX: 'ionX', … } })`. Its events map is not reachable at run time, so it is read from there.
 */
const ionicReact = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');

function ionicReactEvents(tag: string): Record<string, string> {
  // A component with Ionic's router links wires no events of its own.
  if (ionicReact.includes(`createRoutingComponent('${tag}'`)) return {};
  const start = ionicReact.indexOf(`tagName: '${tag}'`);
  if (start < 0) throw new Error(`@ionic/react has no component for ${tag}`);
  const end = ionicReact.indexOf('createComponent(', start);
  const declaration = ionicReact.slice(start, end < 0 ? undefined : end);
  const events = /events:\s*\{([^}]*)\}/.exec(declaration)?.[1] ?? '';
  return Object.fromEntries([...events.matchAll(/(\w+):\s*'(\w+)'/g)].map(([, prop, event]) => [prop, event]));
}

describe("the app's Ionic bindings", () => {
  it.each<[string, Record<string, string>]>([
    ['ion-input', ionInputEvents],
    ['ion-range', ionRangeEvents],
    ['ion-searchbar', ionSearchbarEvents],
    ['ion-segment', ionSegmentEvents],
    ['ion-segment-button', {}],
    ['ion-item-sliding', ionItemSlidingEvents],
    ['ion-item-options', ionItemOptionsEvents],
    ['ion-item-option', {}],
    ['ion-list', {}],
    ['ion-item', {}],
  ])('%s wires the events @ionic/react wires', (tag, events) => {
    expect(events).toEqual(ionicReactEvents(tag));
  });
});
