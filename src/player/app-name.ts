/** The app's name from its title, without the quote characters the title carries. */
export function appName(title: string): string {
  return title.replace(/^["'“”‘’«»]+|["'“”‘’«»]+$/gu, '');
}
