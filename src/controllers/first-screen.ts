import { createContext } from 'react';

/** What a part of the first screen that renders later tells start-up, which waits for it before it says "shown". */
export interface FirstScreenParts {
  /** A part starts to render later; the returned function says it has committed (or gone). */
  hold(): () => void;
}

export const FirstScreenPartsContext = createContext<FirstScreenParts>({ hold: () => () => undefined });
