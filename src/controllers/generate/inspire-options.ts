import type { TextPicker } from '../../l10n/localized-text.ts';

export type InspireOptionKey = 'joke' | 'birthday' | 'roast' | 'shoutout' | 'slogan' | 'meme_catchphrase';

export interface InspireOption {
  key: InspireOptionKey;
  label: (t: TextPicker) => string;
  isInputRequired: boolean;
}

/** The options dialog's actions, in order. */
export const inspireOptions: readonly InspireOption[] = [
  {
    key: 'joke',
    label: (t) => t('Tell a Joke', 'Contar un Chiste', 'Erzählen Sie einen Witz'),
    isInputRequired: false,
  },
  {
    key: 'birthday',
    label: (t) => t('Write a Birthday Message', 'Escribe un Mensaje de Cumpleaños', 'Geburtstagsnachricht schreiben'),
    isInputRequired: true,
  },
  {
    key: 'roast',
    label: (t) => t('Roast Somebody', 'Burlarse de Alguien', 'Jemanden rösten'),
    isInputRequired: true,
  },
  {
    key: 'shoutout',
    label: (t) => t('Craft a Shoutout', 'Crear una Mención', 'Einen Shoutout erstellen'),
    isInputRequired: true,
  },
  {
    key: 'slogan',
    label: (t) => t('Catchy Slogan', 'Eslogan Atractivo', 'Griffiger Slogan'),
    isInputRequired: true,
  },
  {
    key: 'meme_catchphrase',
    label: (t) => t('Meme Catchphrase', 'Frase de Meme', 'Meme-Spruch'),
    isInputRequired: true,
  },
];

export interface InputTexts {
  title: string;
  placeholder: string;
  example: string;
}

/** The input dialog's texts for an option; any other key gets the generic ones. */
export function inputDialogTexts(key: string, t: TextPicker): InputTexts {
  const option = inspireOptions.find((candidate) => candidate.key === key);
  switch (key) {
    case 'birthday':
    case 'roast':
    case 'shoutout':
      return {
        title: option?.label(t) ?? '',
        placeholder: t('Enter a name', 'Introduce un nombre', 'Geben Sie einen Namen ein'),
        example: t(
          'e.g., Dorvin (software developer)',
          'p. ej., Dorvin (desarrollador de software)',
          'z.B., Dorvin (Softwareentwickler)',
        ),
      };
    case 'slogan':
      return {
        title: option?.label(t) ?? '',
        placeholder: t(
          'Enter a product or idea',
          'Introduce un producto o idea',
          'Geben Sie ein Produkt oder eine Idee ein',
        ),
        example: t('e.g., Eco-friendly shoes', 'p. ej., Zapatos ecológicos', 'z.B., Umweltfreundliche Schuhe'),
      };
    case 'meme_catchphrase':
      return {
        title: option?.label(t) ?? '',
        placeholder: t(
          'Enter a theme or topic',
          'Introduce un tema o tópico',
          'Geben Sie ein Thema oder einen Gegenstand ein',
        ),
        example: t(
          'e.g., Cats doing funny things',
          'p. ej., Gatos haciendo cosas divertidas',
          'z.B., Katzen, die lustige Dinge tun',
        ),
      };
    default:
      return {
        title: t('Input', 'Entrada', 'Eingabe'),
        placeholder: t('Enter details', 'Introduce detalles', 'Geben Sie Details ein'),
        example: t(
          'e.g., Specific details here',
          'p. ej., Detalles específicos aquí',
          'z.B., Spezifische Details hier',
        ),
      };
  }
}

/** The options dialog's message: the voice name between two literal pieces. */
export function optionsMessage(voiceName: string, t: TextPicker): string {
  return t(
    'What would you like to add with "' + voiceName + '" voice?',
    '¿Qué te gustaría añadir con la voz "' + voiceName + '"?',
    'Was möchten Sie mit "' + voiceName + '" Stimme hinzufügen?',
  );
}
