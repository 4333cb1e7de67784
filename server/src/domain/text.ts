// What text from outside may hold. Control characters are refused everywhere (NUL would also be refused by
// PostgreSQL but stored by SQLite); tab and line breaks only where a line break makes sense.

/** Never allowed in any text: C0 controls except tab, line feed and carriage return; DEL; C1 controls. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const FORBIDDEN_ANYWHERE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/u;

/** JSON-Schema pattern of a single-line text: no control character at all, no line or paragraph separator. */
export const SINGLE_LINE_PATTERN = '^[^\\u0000-\\u001F\\u007F-\\u009F\\u2028\\u2029]*$';

export const CONTROL_CHARACTERS_MESSAGE = 'Must not contain control characters.';
export const SINGLE_LINE_MESSAGE = 'Must be a single line without control characters.';

/** Characters that show nothing: spaces, zero-width marks, the soft hyphen. */
const INVISIBLE = /[\s\u00AD\u180E\u200B-\u200F\u2060-\u2064\uFEFF]/gu;

/** True when the text shows something: a name of zero-width characters only is blank. */
export function hasVisibleText(text: string): boolean {
  return text.replace(INVISIBLE, '') !== '';
}

/**
 * The dotted path ("items.0.unit") of the first text in a parsed JSON value holding a forbidden control
 * character ("" for the value itself), or null when there is none. Walks without recursion, so no nesting
 * depth can overflow the stack.
 */
export function forbiddenTextPath(value: unknown): string | null {
  // Nearly every request holds none: a walk that builds no paths answers that; only a find is walked again
  // for its path.
  return holdsForbiddenText(value) ? firstForbiddenPath(value) : null;
}

/** Parsed JSON and query strings only (the query parser's objects have a prototype of their own); no buffers or streams. */
const isWalked = (v: object): boolean => !ArrayBuffer.isView(v) && typeof (v as { pipe?: unknown }).pipe !== 'function';

/** Whether any text or key within `value` holds a forbidden character (the same texts and keys as below). */
function holdsForbiddenText(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (FORBIDDEN_ANYWHERE.test(v)) return true;
      continue;
    }
    if (v === null || typeof v !== 'object' || !isWalked(v)) continue;
    // Parsed lists have no keys but their indexes. (No closures here: the dev loader names each one it makes.)
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) if (v[i] !== null && typeof v[i] !== 'number') stack.push(v[i]);
      continue;
    }
    for (const key of Object.keys(v)) {
      if (FORBIDDEN_ANYWHERE.test(key)) return true;
      const child = (v as Record<string, unknown>)[key];
      if (child !== null && typeof child !== 'number') stack.push(child);
    }
  }
  return false;
}

function firstForbiddenPath(value: unknown): string | null {
  const stack: { value: unknown; path: string }[] = [{ value, path: '' }];
  while (stack.length) {
    const item = stack.pop()!;
    const v = item.value;
    if (typeof v === 'string') {
      if (FORBIDDEN_ANYWHERE.test(v)) return item.path;
      continue;
    }
    if (v === null || typeof v !== 'object' || !isWalked(v)) continue;
    const entries = Object.entries(v as Record<string, unknown>);
    for (let i = entries.length - 1; i >= 0; i--) {
      const [key, child] = entries[i];
      const path = item.path === '' ? key : `${item.path}.${key}`;
      if (FORBIDDEN_ANYWHERE.test(key)) return path;
      stack.push({ value: child, path });
    }
  }
  return null;
}
