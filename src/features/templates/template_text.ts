/** What a template becomes in the composer, and how the list is searched. */
import { UNNAMED_CONTACT } from '../../core/models/inbox_records';

import type { ReplyTemplate } from './reply_templates';

/** The placeholder of the contact's name. */
export const NAME_PLACEHOLDER = '{имя}';

/**
 * The template's text for this contact: every "{имя}" becomes the contact's name. Without a
 * name (blank, or the list's stand-in for a contact without one) the placeholder is left out
 * with the comma beside it, so "Здравствуйте, {имя}!" reads "Здравствуйте!" and "{имя}, добрый
 * день" reads "Добрый день".
 */
export function fillTemplate(text: string, contactName: string | null | undefined): string {
  const given = contactName?.trim() ?? '';
  const name = given === UNNAMED_CONTACT ? '' : given;
  if (name !== '') return text.split(NAME_PLACEHOLDER).join(name);
  return (
    text
      .replace(/,[ \t]*\{имя\}/g, '')
      // At the start of a line the sentence then starts with what followed: "Добрый день".
      .replace(
        /^([ \t]*)\{имя\},?[ \t]*(\S)/gm,
        (_, lead: string, next: string) => lead + next.toLocaleUpperCase('ru'),
      )
      .split(NAME_PLACEHOLDER)
      .join('')
      .replace(/[ \t]{2,}/g, ' ')
      .replace(/[ \t]+([.,!?…])/g, '$1')
      .replace(/^[ \t]+/gm, '')
  );
}

/** Lower case, "ё" as "е", runs of spaces as one: how titles and texts are compared. */
function folded(text: string): string {
  return text.toLocaleLowerCase('ru').replace(/ё/g, 'е').replace(/\s+/g, ' ');
}

/** The templates whose title or text holds the query; a blank query keeps them all, in order. */
export function filterTemplates(
  templates: readonly ReplyTemplate[],
  query: string,
): readonly ReplyTemplate[] {
  const q = folded(query).trim();
  if (q === '') return templates;
  const byTitle = templates.filter((t) => folded(t.title).includes(q));
  const byText = templates.filter((t) => !byTitle.includes(t) && folded(t.text).includes(q));
  // Titles first: "/дос" means the template named "Доставка" before one that mentions it.
  return [...byTitle, ...byText];
}

/**
 * The search of a "/" typed at the start of the field: what follows it, up to the end of the
 * first line; null when the text does not start with "/" or already runs onto a second line.
 */
export function slashQuery(text: string): string | null {
  if (!text.startsWith('/') || text.includes('\n')) return null;
  return text.slice(1);
}

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** The text with `insert` put in place of the selection, and where the cursor then stands. */
export function insertAtSelection(
  text: string,
  selection: TextSelection | null,
  insert: string,
): { text: string; cursor: number } {
  const clamp = (n: number) => Math.max(0, Math.min(text.length, n));
  const start = clamp(Math.min(selection?.start ?? text.length, selection?.end ?? text.length));
  const end = clamp(Math.max(selection?.start ?? text.length, selection?.end ?? text.length));
  return { text: text.slice(0, start) + insert + text.slice(end), cursor: start + insert.length };
}
