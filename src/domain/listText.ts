// Case lists of national scale are stored as one JSON list text. Turning them into text and back in
// one go blocks the screen for longer than a frame, so both are done in slices between turns of the
// event loop. The results are exactly those of JSON.stringify and JSON.parse of the whole.

/** Records per slice when a list is turned into text. */
export const LIST_SLICE = 5000;
/** Characters per slice when a list text is read (about 2 500 case records). */
const TEXT_SLICE = 256 * 1024;

type Yield = () => Promise<void>;

/** Lets the event loop run (drawing, input) before the work goes on. */
export const nextTurn: Yield = () => {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
};

/** The inside of a list's text: `[a,b]` gives `a,b`. */
export function listItemsText(items: readonly unknown[]): string {
  return JSON.stringify(items).slice(1, -1);
}

/** JSON.stringify of the list, made a slice at a time. */
export async function stringifyList(list: readonly unknown[], turn: Yield = nextTurn): Promise<string> {
  if (list.length <= LIST_SLICE) return JSON.stringify(list);
  const parts: string[] = [];
  for (let at = 0; at < list.length; at += LIST_SLICE) {
    if (at > 0) await turn();
    const part = listItemsText(list.slice(at, at + LIST_SLICE));
    parts.push(part);
  }
  return `[${parts.join(',')}]`;
}

/**
 * A stored text read as a list, a slice at a time; null when it is not a list (or not JSON). Slices
 * end between two records (`},{`); a slice that does not parse on its own (the mark fell inside a
 * text or a nested value) sends the whole text through JSON.parse instead, so the result is always
 * JSON.parse's.
 */
export async function parseListText(
  text: string | null | undefined,
  turn: Yield = nextTurn,
): Promise<unknown[] | null> {
  if (text == null || text === '') return null;
  const whole = () => {
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value : null;
    } catch {
      return null;
    }
  };
  if (text.length <= TEXT_SLICE || text.charCodeAt(0) !== 91 || text.charCodeAt(1) !== 123) return whole();
  const out: unknown[] = [];
  let start = 1;
  const end = text.length - 1;
  if (text.charCodeAt(end) !== 93) return whole();
  while (start < end) {
    const mark = text.indexOf('},{', start + TEXT_SLICE);
    const stop = mark < 0 || mark >= end ? end : mark + 1;
    let part: unknown;
    try {
      part = JSON.parse(`[${text.slice(start, stop)}]`);
    } catch {
      return whole();
    }
    for (const item of part as unknown[]) out.push(item);
    start = stop + 1;
    if (start < end) await turn();
  }
  return out;
}
