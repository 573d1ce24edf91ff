import type { Log } from '../platform/log/definitions';

const two = (n: number): string => (n < 10 ? `0${n}` : `${n}`);

/** Minutes within the hour and seconds, "mm:ss", from the whole seconds of a position. */
export function positionText(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${two(Math.floor(whole / 60) % 60)}:${two(whole % 60)}`;
}

/** The seek target for a whole number of seconds (negative counts as zero), logged as hh:mm:ss. */
export function intToTimeLeft(value: number, log: Log): number {
  const s = Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const seconds = s % 60;
  log.debug(`Seeking to time: ${two(hours)}:${two(minutes)}:${two(seconds)}`);
  return hours * 3600 + minutes * 60 + seconds;
}
