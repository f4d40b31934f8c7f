import { textLanguage } from '../core/text-language';

/**
 * A text from the app's content (a screen or card title, a track's name), marked with its own
 * language when that is not the page's English, so a screen reader reads it with the right rules
 * and the browser lays it out in its own direction. An inline element: the surrounding block
 * keeps its alignment.
 */
export function ContentText({ text }: { readonly text: string }) {
  const lang = textLanguage(text);
  if (lang === undefined) return <>{text}</>;
  return (
    <span lang={lang} dir="auto">
      {text}
    </span>
  );
}
