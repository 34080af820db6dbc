/** A LIKE pattern that finds the text as a plain substring: its own % and _ (and the escape) match only themselves. */
export const containsPattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
