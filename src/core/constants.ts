/** The voice the Generate tab selects first when the catalogue has it. */
export const defaultVoiceName = 'Brackwater';

/** The Inspire languages, English name to flag, in the order the language sheet lists them. */
export const languages: ReadonlyMap<string, string> = new Map([
  ['English', '🇬🇧'],
  ['Hindi', '🇮🇳'],
  ['Spanish', '🇪🇸'],
  ['French', '🇫🇷'],
  ['Arabic', '🇸🇦'],
  ['Russian', '🇷🇺'],
  ['Portuguese', '🇵🇹'],
  ['Indonesian', '🇮🇩'],
  ['German', '🇩🇪'],
  ['Japanese', '🇯🇵'],
  ['Chinese', '🇨🇳'],
  ['Turkish', '🇹🇷'],
  ['Korean', '🇰🇷'],
  ['Tamil', '🇮🇳'],
  ['Italian', '🇮🇹'],
  ['Polish', '🇵🇱'],
  ['Ukrainian', '🇺🇦'],
  ['Filipino', '🇵🇭'],
  ['Romanian', '🇷🇴'],
  ['Dutch', '🇳🇱'],
  ['Greek', '🇬🇷'],
  ['Swedish', '🇸🇪'],
  ['Czech', '🇨🇿'],
  ['Bulgarian', '🇧🇬'],
  ['Croatian', '🇭🇷'],
  ['Danish', '🇩🇰'],
  ['Finnish', '🇫🇮'],
  ['Slovak', '🇸🇰'],
  ['Malay', '🇲🇾'],
]);

/**
 * The English instruction for the chat service. Inputs go in as they are: no trimming, no escaping.
 * The capitalisation and punctuation of each template are as the product wants them, odd ones included.
 */
export function generatePrompt(
  voiceName: string,
  option: string,
  language: string,
  { detail }: { detail?: string } = {},
): string {
  const voice = `'${voiceName}' like a character`;
  const withDetail = detail !== undefined;
  switch (option) {
    case 'joke':
      return `Generate a short and funny one-liner as if told by ${voice} in language ${language}`;
    case 'birthday':
      return withDetail
        ? `Conjure a short birthday message from ${voice} for ${detail} in language ${language}`
        : `Conjure a short birthday message from ${voice} in language ${language}`;
    case 'roast':
      return withDetail
        ? `What's a light-hearted and humorous short roast that ${voice} might say about ${detail}? in language ${language}`
        : `What's a light-hearted and humorous short roast that ${voice} could deliver? in language ${language}`;
    case 'shoutout':
      return withDetail
        ? `${voice} gives a funny short and concise shoutout to ${detail} in language ${language}`
        : `Craft a shoutout from ${voice} in language ${language}`;
    case 'slogan':
      return withDetail
        ? `Create a catchy slogan for ${detail} as if coined by ${voice}, in language ${language}`
        : `What's a catchy slogan that could come from ${voice}, in language ${language}`;
    case 'meme_catchphrase':
      return withDetail
        ? `What meme catchphrase would ${voice} attribute to ${detail}? in language ${language}`
        : `Invent a meme catchphrase that ${voice} could become known for. in language ${language}`;
    default:
      return `Say something brief in the style of ${voice}. In language ${language}`;
  }
}
