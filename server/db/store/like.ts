/** A LIKE pattern that finds the text as a plain substring: its own % and _ (and the escape) match only themselves. */
export const containsPattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * An FTS5 query for the text as one phrase in any of the columns: inside the quotes every character is
 * plain text but the quote itself, which is doubled.
 */
export const phraseQuery = (columns: readonly string[], text: string): string => `{${columns.join(' ')}} : "${text.replaceAll('"', '""')}"`;
