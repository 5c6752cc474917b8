// The backend's clock as an offset from the device's, measured from the HTTP "Date" header of an
// answer. A phone whose clock is off by minutes or hours still times the backend's expiries right.

let offsetMs: number | null = null;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// IMF-fixdate, the one form a server sends today ("Sat, 26 Dec 2026 05:43:05 GMT"); parsed here
// because engines disagree on what Date.parse accepts beyond ISO-8601.
const IMF_FIXDATE = /^[A-Z][a-z]{2}, (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

export function parseHttpDate(header: string | null | undefined): number | null {
  const match = IMF_FIXDATE.exec(String(header ?? '').trim());
  if (!match) return null;
  const month = MONTHS.indexOf(match[2]);
  if (month < 0) return null;
  const [day, year, hours, minutes, seconds] = [1, 3, 4, 5, 6].map((i) => Number(match[i]));
  if (day < 1 || day > 31 || hours > 23 || minutes > 59 || seconds > 60) return null;
  return Date.UTC(year, month, day, hours, minutes, seconds);
}

/** Takes the backend's time from an answer's "Date" header; an absent or unreadable one changes nothing. */
export function recordServerDate(header: string | null | undefined, receivedAt = Date.now()) {
  const serverMs = parseHttpDate(header);
  if (serverMs === null) return;
  // The header drops the milliseconds, so the backend's time lies somewhere in that second: take
  // the smallest correction that fits it (none when the device clock already falls inside).
  const low = serverMs - receivedAt;
  const high = low + 1000;
  if (low > 0) offsetMs = low;
  else if (high < 0) offsetMs = high;
  else offsetMs = 0;
}

/** Milliseconds to add to the device clock to read the backend's; null until an answer said. */
export function serverClockOffset(): number | null {
  return offsetMs;
}

export function forgetServerClock() {
  offsetMs = null;
}
