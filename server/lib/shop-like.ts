/** A LIKE pattern finding `text` anywhere; `%`, `_` and the escape itself are taken literally (use ESCAPE '\'). */
export const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
