import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HeaderPortrait } from './VoiceInfoAndSettings.tsx';

afterEach(cleanup);

const spinner = () => document.querySelector('ion-spinner');
const picture = () => screen.queryByTestId('voice-portrait');

describe('HeaderPortrait', () => {
  it('keeps one spinner from before the address is known until the picture has loaded', () => {
    const { rerender } = render(<HeaderPortrait url={null} />);
    const first = spinner();
    expect(first).not.toBeNull();
    expect(picture()).toBeNull();

    rerender(<HeaderPortrait url="/a.png" />);
    expect(spinner()).toBe(first);
    expect(picture()?.classList.contains('voice-header__image--loading')).toBe(true);

    fireEvent.load(picture() as HTMLElement);
    expect(spinner()).toBeNull();
    expect(picture()?.classList.contains('voice-header__image--loading')).toBe(false);
  });

  it('shows the mark for a picture that cannot load, and tries the next address afresh', () => {
    const { rerender } = render(<HeaderPortrait url="/broken.png" />);
    fireEvent.error(picture() as HTMLElement);
    expect(screen.getByTestId('portrait-error')).toBeTruthy();
    expect(picture()).toBeNull();

    rerender(<HeaderPortrait url="/b.png" />);
    expect(screen.queryByTestId('portrait-error')).toBeNull();
    expect(spinner()).not.toBeNull();
    fireEvent.load(picture() as HTMLElement);
    expect(spinner()).toBeNull();
  });
});
