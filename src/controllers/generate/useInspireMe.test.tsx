/*
 * Drives the useInspireMe hook without its dialogs: the tests call the callbacks that the button,
 * the language sheet and the options dialog would call, in the same order. The chat service is a
 * fake whose promise stays pending until the test answers it, which leaves time to look at the
 * loading state or to unmount midway.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { GptService } from '../../services/GptService.ts';
import { AppServicesContext, type AppServices } from '../app-services.ts';
import { inspireOptions } from './inspire-options.ts';
import { useInspireMe } from './useInspireMe.ts';

/** A chat service whose answers the test releases by hand. */
function heldGpt() {
  const prompts: string[] = [];
  let answer: (text: string) => void = () => undefined;
  const gpt = {
    fetchText: (prompt: string) => {
      prompts.push(prompt);
      // The promise's executor runs at once, so `answer` belongs to the latest request as soon as
      // fetchText returns.
      return new Promise<string>((resolve) => (answer = resolve));
    },
  } as unknown as GptService;
  // The arrow looks `answer` up when it is called. Returning the variable itself would hand out
  // the initial function that does nothing.
  return { gpt, prompts, answer: (text: string) => answer(text) };
}

function render(gpt: GptService, replaceText: (text: string) => void) {
  // Only createGptService is filled in, so a hook that asked for another service would find
  // undefined.
  const services = { createGptService: () => gpt } as unknown as AppServices;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>
  );
  return renderHook(() => useInspireMe('Ava', replaceText), { wrapper });
}

const joke = inspireOptions[0]!;

/** Language sheet, then the joke, each acted on when its overlay has gone, as the widget does. */
function tellAJoke(result: { current: ReturnType<typeof useInspireMe> }) {
  // Every step has an act of its own because result.current is replaced on a re-render; within a
  // single act the later calls would still use the callbacks of the first render.
  act(() => result.current._handleTap());
  act(() => result.current.chooseLanguage('German'));
  act(() => result.current.languageSheetClosed());
  expect(result.current.step).toEqual({ kind: 'options', language: 'German' });
  act(() => result.current.chooseOption(joke));
  act(() => result.current.optionsDialogClosed());
}

describe('useInspireMe', () => {
  it('asks once, ignores taps while loading, and hands the answer on', async () => {
    const { gpt, prompts, answer } = heldGpt();
    const replaceText = vi.fn();
    const { result } = render(gpt, replaceText);
    tellAJoke(result);
    expect(prompts).toEqual([
      "Generate a short and funny one-liner as if told by 'Ava' like a character in language German",
    ]);
    expect(result.current.isLoading).toBe(true);
    act(() => result.current._handleTap());
    // The step is already back at idle while the answer is pending, so finding it unchanged shows
    // that the tap opened no language sheet.
    expect(result.current.step).toEqual({ kind: 'idle' });

    // The async act lets the promise's continuations run and the state settle before the checks.
    await act(async () => answer(' "Ha!" '));
    // The answer arrives with its spaces and quotation marks intact: the hook does not tidy it.
    expect(replaceText).toHaveBeenCalledExactlyOnceWith(' "Ha!" ');
    expect(result.current.isLoading).toBe(false);
  });

  it('drops an answer that comes back after the button has gone', async () => {
    const { gpt, answer } = heldGpt();
    const replaceText = vi.fn();
    const { result, unmount } = render(gpt, replaceText);
    tellAJoke(result);
    unmount();
    // The request itself still completes after the unmount; what must not happen is the call to
    // replaceText.
    await act(async () => answer('late'));
    expect(replaceText).not.toHaveBeenCalled();
  });

  it('ends the use without a request when a sheet closes without a choice', () => {
    const { gpt, prompts } = heldGpt();
    const { result } = render(gpt, vi.fn());
    act(() => result.current._handleTap());
    act(() => result.current.languageSheetClosed());
    expect(result.current.step).toEqual({ kind: 'idle' });
    act(() => result.current._handleTap());
    act(() => result.current.chooseLanguage('Malay'));
    act(() => result.current.languageSheetClosed());
    act(() => result.current.cancelOptions());
    act(() => result.current.optionsDialogClosed());
    // Nothing carries over to the next use.
    act(() => result.current._handleTap());
    // If 'Malay' from the cancelled round were still remembered, closing the sheet without a
    // choice would lead on to the options step instead of idle.
    act(() => result.current.languageSheetClosed());
    expect(result.current.step).toEqual({ kind: 'idle' });
    expect(prompts).toEqual([]);
  });
});
