// Spoken announcements: any layer may hand a text to the screen reader. The live region in the
// root speaks it (on the web one polite region that exists from the start, since a region created
// together with its text is not spoken by many readers; on phones the platform's announcement).
type Listener = (text: string) => void;
const listeners = new Set<Listener>();

export function announce(text: string): void {
  if (!text.trim()) return;
  for (const listener of listeners) listener(text);
}

export function subscribeAnnouncements(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
