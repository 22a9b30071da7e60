import * as icons from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconSvg } from './Icon.tsx';

describe('iconSvg', () => {
  // Every icon of the package, so that an upgrade that writes them another way fails here, not on screen.
  it('takes the view box and the inner markup of every Ionicons icon', () => {
    const all = Object.entries(icons);
    expect(all.length).toBeGreaterThan(1000);
    for (const [name, url] of all) {
      const svg = iconSvg(url);
      expect(svg, name).not.toBeNull();
      expect(svg?.viewBox, name).toMatch(/^\d+ \d+ \d+ \d+$/);
      expect(svg?.markup, name).toMatch(/^<[a-z]/);
      expect(svg?.markup, name).not.toMatch(/<\/?svg/);
    }
  });

  it.each([
    ['a base64 SVG', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['a file', '/assets/icons/gear.svg'],
    [
      'an SVG without a view box',
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><path d='M0 0'/></svg>",
    ],
  ])('leaves %s to ion-icon', (_, url) => {
    expect(iconSvg(url)).toBeNull();
  });
});
