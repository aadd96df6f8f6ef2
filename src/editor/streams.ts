/** Trial conversions of rhythm notation by their text; emptied each time the editor opens. */
export const midiCache = new Map<string, unknown>();
