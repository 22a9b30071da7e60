import {
  integer,
  jsonObject,
  objectOf,
  readField,
  required,
  text,
  type FieldRule,
  type JsonObject,
} from './json-fields.ts';
import { parseJsonKeepingReals } from './json-text.ts';

/** The record of one generated clip, stored as "history_<id>.json" beside "<id>.mp3". */
export interface HistoryItem {
  readonly historyItemId: string;
  readonly requestId: string;
  readonly voiceId: string;
  readonly voiceName: string;
  readonly text: string;
  /** Milliseconds since the Unix epoch. */
  readonly dateUnix: number;
  readonly characterCountChangeFrom: number;
  readonly characterCountChangeTo: number;
  readonly contentType: string;
  readonly state: string;
  readonly settings: JsonObject;
}

/** Every key is required, in the order the file keeps them. */
export const historyItemFields: { readonly [K in keyof HistoryItem]: FieldRule<HistoryItem[K]> } = {
  historyItemId: required('historyItemId', text),
  requestId: required('requestId', text),
  voiceId: required('voiceId', text),
  voiceName: required('voiceName', text),
  text: required('text', text),
  dateUnix: required('dateUnix', integer),
  characterCountChangeFrom: required('characterCountChangeFrom', integer),
  characterCountChangeTo: required('characterCountChangeTo', integer),
  contentType: required('contentType', text),
  state: required('state', text),
  settings: required('settings', jsonObject),
};

export function historyItemFromJson(json: unknown): HistoryItem {
  const object = objectOf('HistoryItem', json);
  const field = <K extends keyof HistoryItem>(name: K): HistoryItem[K] =>
    readField('HistoryItem', object, historyItemFields[name]);
  return {
    historyItemId: field('historyItemId'),
    requestId: field('requestId'),
    voiceId: field('voiceId'),
    voiceName: field('voiceName'),
    text: field('text'),
    dateUnix: field('dateUnix'),
    characterCountChangeFrom: field('characterCountChangeFrom'),
    characterCountChangeTo: field('characterCountChangeTo'),
    contentType: field('contentType'),
    state: field('state'),
    settings: field('settings'),
  };
}

/** Reads a record file's text; integers must be written as integers ("1.5e12" is a real). */
export function historyItemFromText(source: string): HistoryItem {
  return historyItemFromJson(parseJsonKeepingReals(source));
}

/** The compact JSON text of item, keys in the order of the table. */
export function historyItemToText(item: HistoryItem): string {
  return JSON.stringify({
    historyItemId: item.historyItemId,
    requestId: item.requestId,
    voiceId: item.voiceId,
    voiceName: item.voiceName,
    text: item.text,
    dateUnix: item.dateUnix,
    characterCountChangeFrom: item.characterCountChangeFrom,
    characterCountChangeTo: item.characterCountChangeTo,
    contentType: item.contentType,
    state: item.state,
    settings: item.settings,
  });
}
