/** The voice the Generate tab selects first when the catalogue has it. */
export const defaultVoiceName = 'Brackwater';
