/*
 * Drives the header portrait through its states by changing the `url` prop and firing the image's
 * load and error events by hand, so no picture has to be fetched. The helpers query the page anew
 * on each call, which lets a case compare what is there before and after a step.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HeaderPortrait } from './VoiceInfoAndSettings.tsx';

// A tree left mounted would leave its spinner behind, and `querySelector` returns the first one in
// the document.
afterEach(cleanup);

const spinner = () => document.querySelector('ion-spinner');
/**
 * With no spinner at all the optional chain gives undefined, which is not `false`, so a missing
 * spinner counts as not shown.
 */
const spinnerShown = () => spinner()?.classList.contains('voice-header__portrait-spinner--done') === false;
const picture = () => screen.queryByTestId('voice-portrait');

describe('HeaderPortrait', () => {
  it('keeps one spinner from before the address is known, hidden once the picture has loaded', () => {
    const { rerender } = render(<HeaderPortrait url={null} />);
    const first = spinner();
    expect(spinnerShown()).toBe(true);
    expect(picture()).toBeNull();

    rerender(<HeaderPortrait url="/a.png" />);
    // `toBe` compares identity: a spinner that was removed and made again would fail here even if
    // it looked the same.
    expect(spinner()).toBe(first);
    expect(spinnerShown()).toBe(true);
    expect(picture()?.classList.contains('voice-header__image--loading')).toBe(true);

    fireEvent.load(picture() as HTMLElement);
    expect(spinner()).toBe(first);
    expect(spinnerShown()).toBe(false);
    expect(picture()?.classList.contains('voice-header__image--loading')).toBe(false);
  });

  it('shows the mark for a picture that cannot load, and tries the next address afresh', () => {
    const { rerender } = render(<HeaderPortrait url="/broken.png" />);
    fireEvent.error(picture() as HTMLElement);
    expect(screen.getByTestId('portrait-error')).toBeTruthy();
    expect(picture()).toBeNull();

    // The failure was recorded for "/broken.png", so it no longer matches the new address and the
    // state falls back to loading.
    rerender(<HeaderPortrait url="/b.png" />);
    expect(screen.queryByTestId('portrait-error')).toBeNull();
    expect(spinnerShown()).toBe(true);
    fireEvent.load(picture() as HTMLElement);
    expect(spinnerShown()).toBe(false);
  });
});
