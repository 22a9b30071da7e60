import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

const titleLimit = 20;

/**
 * The start of a clip's text: the first 20 UTF-16 code units and "...", the cut moved back one unit
 * when it would fall inside a surrogate pair, so an emoji is never split in half.
 */
export function clipTitle(text: string): string {
  if (text.length <= titleLimit) return text;
  let end = titleLimit;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}...`;
}

/** "5 Mar 24, 03:07 PM": US English whatever the app's language, in the device's time zone. */
export function clipDateLine(dateUnix: number): string {
  return format(new Date(dateUnix), 'd MMM yy, hh:mm a', { locale: enUS });
}
