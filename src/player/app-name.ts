/** The app's name from its title, without the quote characters the title carries. */
export function appName(title: string): string {
  return title.replace(/^["'“”‘’«»]+|["'“”‘’«»]+$/gu, '');
}

/** The tab's title while a track is shown on a player page: "Title · Artist", or the title alone. */
export function trackDocumentTitle(title: string, artist: string | undefined): string {
  const name = title.trim();
  const by = artist?.trim() ?? '';
  if (name === '') return by;
  return by === '' ? name : `${name} · ${by}`;
}
