/*
 * Supplies the wording of the Inspire dialogs in English, Spanish and German. No language is
 * chosen here: the translations of a text go together to a TextPicker, which returns the string to
 * show. Labels are functions of that picker, so the constant list is built once and can still be
 * read in another language later. An option's key ties the list to inputDialogTexts, which looks
 * the option up again to use its label as the dialog's title.
 */
import type { TextPicker } from '../../l10n/localized-text.ts';

/**
 * A new key needs an entry in inspireOptions and, if it asks for input, a case in
 * inputDialogTexts. The compiler reports neither omission, because the switch works on a plain
 * string and has a default.
 */
export type InspireOptionKey = 'joke' | 'birthday' | 'roast' | 'shoutout' | 'slogan' | 'meme_catchphrase';

export interface InspireOption {
  key: InspireOptionKey;
  label: (t: TextPicker) => string;
  /**
   * False for 'joke' alone, which has no case of its own in inputDialogTexts and would get the
   * generic texts there.
   */
  isInputRequired: boolean;
}

/** The options dialog's actions, in order. */
export const inspireOptions: readonly InspireOption[] = [
  {
    key: 'joke',
    label: (t) => t({ en: 'Tell a Joke', es: 'Contar un Chiste', de: 'Erzählen Sie einen Witz' }),
    isInputRequired: false,
  },
  {
    key: 'birthday',
    label: (t) =>
      t({
        en: 'Write a Birthday Message',
        es: 'Escribe un Mensaje de Cumpleaños',
        de: 'Geburtstagsnachricht schreiben',
      }),
    isInputRequired: true,
  },
  {
    key: 'roast',
    label: (t) => t({ en: 'Roast Somebody', es: 'Burlarse de Alguien', de: 'Jemanden rösten' }),
    isInputRequired: true,
  },
  {
    key: 'shoutout',
    label: (t) => t({ en: 'Craft a Shoutout', es: 'Crear una Mención', de: 'Einen Shoutout erstellen' }),
    isInputRequired: true,
  },
  {
    key: 'slogan',
    label: (t) => t({ en: 'Catchy Slogan', es: 'Eslogan Atractivo', de: 'Griffiger Slogan' }),
    isInputRequired: true,
  },
  {
    key: 'meme_catchphrase',
    label: (t) => t({ en: 'Meme Catchphrase', es: 'Frase de Meme', de: 'Meme-Spruch' }),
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
  // Undefined for a key outside the list. The keys with a case below are all in it, so the `?? ''`
  // on their titles serves the type checker and is not reached.
  const option = inspireOptions.find((candidate) => candidate.key === key);
  switch (key) {
    // These three are about a person, so they share the placeholder and the example and differ
    // only in the title.
    case 'birthday':
    case 'roast':
    case 'shoutout':
      return {
        title: option?.label(t) ?? '',
        placeholder: t({ en: 'Enter a name', es: 'Introduce un nombre', de: 'Geben Sie einen Namen ein' }),
        example: t({
          en: 'e.g., Dorvin (software developer)',
          es: 'p. ej., Dorvin (desarrollador de software)',
          de: 'z.B., Dorvin (Softwareentwickler)',
        }),
      };
    case 'slogan':
      return {
        title: option?.label(t) ?? '',
        placeholder: t({
          en: 'Enter a product or idea',
          es: 'Introduce un producto o idea',
          de: 'Geben Sie ein Produkt oder eine Idee ein',
        }),
        example: t({
          en: 'e.g., Eco-friendly shoes',
          es: 'p. ej., Zapatos ecológicos',
          de: 'z.B., Umweltfreundliche Schuhe',
        }),
      };
    case 'meme_catchphrase':
      return {
        title: option?.label(t) ?? '',
        placeholder: t({
          en: 'Enter a theme or topic',
          es: 'Introduce un tema o tópico',
          de: 'Geben Sie ein Thema oder einen Gegenstand ein',
        }),
        example: t({
          en: 'e.g., Cats doing funny things',
          es: 'p. ej., Gatos haciendo cosas divertidas',
          de: 'z.B., Katzen, die lustige Dinge tun',
        }),
      };
    // The title is generic here too, even for a key that is in the list, such as 'joke'.
    default:
      return {
        title: t({ en: 'Input', es: 'Entrada', de: 'Eingabe' }),
        placeholder: t({ en: 'Enter details', es: 'Introduce detalles', de: 'Geben Sie Details ein' }),
        example: t({
          en: 'e.g., Specific details here',
          es: 'p. ej., Detalles específicos aquí',
          de: 'z.B., Spezifische Details hier',
        }),
      };
  }
}

/** The options dialog's message: the voice name between two literal pieces. */
export function optionsMessage(voiceName: string, t: TextPicker): string {
  // The name is put into all three sentences before the picker sees them, so the picker needs no
  // placeholder handling. The name goes in exactly as given.
  return t({
    en: 'What would you like to add with "' + voiceName + '" voice?',
    es: '¿Qué te gustaría añadir con la voz "' + voiceName + '"?',
    de: 'Was möchten Sie mit "' + voiceName + '" Stimme hinzufügen?',
  });
}
