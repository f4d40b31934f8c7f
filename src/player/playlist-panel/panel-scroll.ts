/** Height of one playlist row. */
export const playlistRowHeight = 56;

/** Where the list starts when the panel is created: the current entry on top. */
export function initialPanelOffset(currentIndex: number): number {
  return playlistRowHeight * currentIndex;
}

/**
 * Where the list jumps when the current entry changes: to the new entry while the panel is closed,
 * so it is the top row when the panel next opens; nowhere while it is open or moving.
 */
export function panelOffsetOnTrackChange(
  lastIndex: number,
  newIndex: number,
  panelClosed: boolean,
): number | undefined {
  if (newIndex === lastIndex || !panelClosed) return undefined;
  return playlistRowHeight * newIndex;
}

/** The row text: the title, then " - " and the artist when there is one. */
export function playlistRowText(title: string, artist: string | undefined): string {
  return artist ? `${title} - ${artist}` : title;
}
