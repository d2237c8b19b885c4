// On phones the platform brings a focused field into view itself.
export function keepFocusInView(): () => void {
  return () => undefined;
}
