/** A duration in its standard form H:MM:SS.ffffff (hours not padded, microseconds). */
export function standardDuration(ms: number): string {
  const negative = ms < 0;
  const micros = Math.round(Math.abs(ms) * 1000);
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const fraction = micros % 1_000_000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${negative ? '-' : ''}${hours}:${two(minutes)}:${two(seconds)}.${String(fraction).padStart(6, '0')}`;
}

const SHOWN_PART = /((^0*[1-9]\d*:)?\d{2}:\d{2})/;

/** MM:SS below an hour, H:MM:SS from an hour on. */
export function formatPlayerTime(ms: number): string {
  const text = standardDuration(ms);
  const match = SHOWN_PART.exec(text);
  return match ? match[1] : text.split('.')[0];
}

/** The speed button's text: the factor in its shortest form with a decimal digit, then "x". */
export function speedLabel(speed: number): string {
  return (Number.isInteger(speed) ? speed.toFixed(1) : String(speed)) + 'x';
}

export const SPEED_CHOICES: readonly { speed: number; label: string }[] = [
  { speed: 0.25, label: '0.25x' },
  { speed: 0.5, label: '0.5x' },
  { speed: 0.75, label: '0.75x' },
  { speed: 1.0, label: '1.0x' },
  { speed: 1.25, label: '1.25x' },
  { speed: 1.5, label: '1.5x' },
  { speed: 1.75, label: '1.75x' },
  { speed: 2.0, label: '2x' },
];

/** The running sleep timer's label for the whole seconds left. */
export function sleepTimerLabel(secondsLeft: number): string {
  const total = Math.max(0, Math.trunc(secondsLeft));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  const rest = `${minutes} min : ${seconds} sec`;
  return hours >= 1 ? `${hours} hours : ${rest}` : rest;
}
