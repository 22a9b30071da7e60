import type { PortraitSource } from '../generate/useVoicePortrait.ts';

/**
 * Portrait addresses asked for once per name while the screen is open: a card made again as it
 * scrolls back into view gets the answer at once instead of another round trip (a failure is asked
 * again next time).
 */
export function rememberedPortraits(source: PortraitSource): PortraitSource {
  const answers = new Map<string, Promise<string>>();
  return {
    getImageUrl(name) {
      const known = answers.get(name);
      if (known) return known;
      const answer = source.getImageUrl(name);
      answers.set(name, answer);
      answer.catch(() => answers.delete(name));
      return answer;
    },
  };
}
