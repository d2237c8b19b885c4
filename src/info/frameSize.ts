// The size of an embedded frame: its own width (or the room there is), never wider than allowed,
// keeping its proportions.
export function frameSize(
  attributes: { width?: string; height?: string },
  maxWidth: number,
): { width: number; height: number } {
  const ownWidth = Number(attributes.width);
  const ownHeight = Number(attributes.height);
  const width = Math.max(1, Math.min(maxWidth, ownWidth > 0 ? ownWidth : maxWidth));
  const ratio = ownWidth > 0 && ownHeight > 0 ? ownHeight / ownWidth : 9 / 16;
  return { width, height: Math.round(width * ratio) };
}
