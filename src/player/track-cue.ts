/**
 * What a player page can be opened with: the track to show, prepared paused at its start (a search
 * hit on that track). `trackIndex` counts the screen's playlist from 0.
 */
export class TrackCue {
  constructor(readonly trackIndex: number) {}
}

/** The cue a page was opened with, if its argument is one. */
export function trackCueOf(pageArgument: unknown): TrackCue | undefined {
  return pageArgument instanceof TrackCue ? pageArgument : undefined;
}
