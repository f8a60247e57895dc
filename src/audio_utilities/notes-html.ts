import DOMPurify from 'dompurify';

const TIME_STAMP = /([0-9]+:[0-9])+[0-9]/g;

/** Seconds a time stamp stands for: the last part seconds, then minutes, then hours. */
export function timeStampSeconds(stamp: string): number {
  const parts = stamp.split(':').map((p) => Number.parseInt(p, 10));
  const n = parts.length;
  const seconds = parts[n - 1] ?? 0;
  const minutes = n >= 2 ? parts[n - 2] : 0;
  const hours = n >= 3 ? parts[n - 3] : 0;
  return seconds + 60 * minutes + 3600 * hours;
}

/** Every time stamp in the text becomes a link whose address is its number of seconds. */
export function linkTimeStamps(text: string): string {
  return text.replace(
    TIME_STAMP,
    (stamp) => "<a style='color: black' href='" + timeStampSeconds(stamp) + "'>" + stamp + '</a>',
  );
}

/**
 * The notes of an episode as safe HTML, time stamps linked. Style sheets would restyle the
 * whole app and forms would navigate it away, so neither survives; embedded media must not
 * start sounding over the episode on its own.
 */
export function notesHtml(text: string): string {
  return DOMPurify.sanitize(linkTimeStamps(text), {
    FORBID_TAGS: ['style', 'form'],
    FORBID_ATTR: ['autoplay'],
  });
}
