/*
 * Checks the history card and its play button through the rendered DOM. The card test runs once
 * per language and presses each button by its accessible name; the button tests follow the icon's
 * class across animation frames and re-renders.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsContext, lookupAppLocalizations } from '../l10n/app-localizations.ts';
import { PlayButton } from './PlayButton.tsx';
import { PlayCard } from './PlayCard.tsx';

// Unmounts what each test rendered, so that lookups by test id find a single match in the next
// one.
afterEach(cleanup);

/**
 * The button asks for its frame while mounting, before this one is requested, so its callback has
 * run by the time the promise resolves; act then flushes the state change.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

function inLanguage(language: string, node: React.ReactNode) {
  return (
    <AppLocalizationsContext.Provider value={lookupAppLocalizations(language)}>{node}</AppLocalizationsContext.Provider>
  );
}

/**
 * The text has 40 characters, and the title expected below keeps the first 20 and adds three dots.
 * Months count from 0 in Date.UTC, so this is 5 March.
 */
const item = { text: 'A clip whose text runs well past the cut', dateUnix: Date.UTC(2024, 2, 5, 12) };

describe('PlayCard', () => {
  it.each([
    ['en', 'Play', 'Stop', 'Share'],
    ['es', 'Reproducir', 'Detener', 'Compartir'],
    ['de', 'Abspielen', 'Stoppen', 'Teilen'],
  ])('names its buttons in %s after the clip and runs the action the state asks for', (language, play, stop, share) => {
    // The same mocks serve both renders, so the counts at the end cover the whole run: a Stop
    // press wrongly sent to onPlay would give [2, 0, 1].
    const actions = { onPlay: vi.fn(), onStop: vi.fn(), onShare: vi.fn() };
    const { rerender } = render(inLanguage(language, <PlayCard historyItem={item} isPlaying={false} {...actions} />));
    expect(screen.getByTestId('play-card-title').textContent).toBe('A clip whose text ru...');
    expect(screen.queryByTestId('talking-wave')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: `${play}: ${item.text}` }));
    fireEvent.click(screen.getByRole('button', { name: `${share}: ${item.text}` }));
    rerender(inLanguage(language, <PlayCard historyItem={item} isPlaying {...actions} />));
    expect(screen.getByTestId('talking-wave')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: `${stop}: ${item.text}` }));
    expect([
      actions.onPlay.mock.calls.length,
      actions.onStop.mock.calls.length,
      actions.onShare.mock.calls.length,
    ]).toEqual([1, 1, 1]);
  });
});

describe('PlayButton', () => {
  const look = () => screen.getByTestId('play-button').firstElementChild?.className ?? '';

  it('made playing, grows once it is on screen, not in its first frame', async () => {
    render(<PlayButton isPlaying onPlay={vi.fn()} onStop={vi.fn()} subject="Clip" />);
    expect(look()).not.toContain('--playing');
    await nextFrame();
    expect(look()).toContain('play-button__icon--playing');
  });

  it('keeps the same icon element when re-rendered with an equal state, and turns back when it stops', async () => {
    const { rerender } = render(<PlayButton isPlaying onPlay={vi.fn()} onStop={vi.fn()} subject="Clip" />);
    await nextFrame();
    const icon = screen.getByTestId('play-button').firstElementChild;
    rerender(<PlayButton isPlaying onPlay={vi.fn()} onStop={vi.fn()} subject="Clip" />);
    // Compares identity, not looks: a replaced element would lose a CSS transition in progress.
    expect(screen.getByTestId('play-button').firstElementChild).toBe(icon);
    expect(look()).toContain('--playing');
    // No frame is awaited here, since the playing class drops in the same render as isPlaying.
    rerender(<PlayButton isPlaying={false} onPlay={vi.fn()} onStop={vi.fn()} subject="Clip" />);
    expect(look()).not.toContain('--playing');
  });
});
