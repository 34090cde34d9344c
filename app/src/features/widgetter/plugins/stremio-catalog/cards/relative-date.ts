// When an upcoming episode airs, as a short phrase ("Coming up tomorrow!", "Coming up in 3 days", ...).

const DAY_MS = 24 * 60 * 60 * 1000;

function localMidnight(date: Date, addDays = 0): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + addDays);
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** "MM/dd/yyyy" of the local date. */
function shortDate(date: Date): string {
  return `${pad(date.getMonth() + 1)}/${pad(date.getDate())}/${date.getFullYear()}`;
}

/** The phrase for `date`, counted from local midnight of `now`'s day. */
export function getRelativeDate(date: Date, now: Date = new Date()): string {
  const today = localMidnight(now);
  const tomorrow = localMidnight(now, 1);
  if (date.getTime() === today.getTime()) return "It's today!";
  if (date.getTime() === tomorrow.getTime()) return 'Coming up tomorrow!';
  const days = Math.trunc((date.getTime() - today.getTime()) / DAY_MS);
  if (days > 1 && days < 7) return `Coming up in ${days} days`;
  if (days >= 7 && days <= 13)
    return `Coming up next ${date.toLocaleDateString(undefined, { weekday: 'long' })}`;
  return `On ${shortDate(date)}`;
}
