/** Folds a content line at 75 octets, as calendar files want. */
function fold(line: string): string {
  const out: string[] = [];
  // Lengths are counted in bytes, not characters, because the limit is in octets and a letter such
  // as "ş" takes two.
  let rest = Buffer.from(line, 'utf8');
  while (rest.length > 75) {
    let cut = 75;
    // Never inside a UTF-8 sequence.
    while (cut > 0 && (rest[cut] & 0xc0) === 0x80) cut--;
    out.push(rest.subarray(0, cut).toString('utf8'));
    // The space that marks a continuation joins the rest, so it counts towards the next 75: 160
    // ASCII bytes come out as lines of 75, 75 and 12.
    rest = Buffer.concat([Buffer.from(' '), rest.subarray(cut)]);
  }
  out.push(rest.toString('utf8'));
  return out.join('\r\n');
}

/**
 * Backslashes go first; later, they would double the ones added before semicolons and commas.
 */
const text = (s: string) => s.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');
/**
 * Gives UTC without separators or milliseconds: 2024-05-01T12:30:00+03:00 becomes
 * 20240501T093000Z. An unparsable date throws a RangeError.
 */
const stamp = (iso: string) =>
  new Date(iso)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

/** One appointment as an iCalendar file (RFC 5545) that phones' calendars import. */
export function appointmentIcs(a: {
  id: number;
  start: string;
  end: string;
  title: string;
  practitioner: string | null;
  /**
   * Any value but "cancelled" is written as CONFIRMED.
   */
  status: string;
  place?: string;
  host?: string;
}): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Lumo//Appointments//TR',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:appointment-${a.id}@${a.host ?? 'lumo.clinic'}`,
    `DTSTAMP:${stamp(new Date().toISOString())}`,
    `DTSTART:${stamp(a.start)}`,
    `DTEND:${stamp(a.end)}`,
    `SUMMARY:${text(a.title)}`,
    ...(a.practitioner ? [`DESCRIPTION:${text(a.practitioner)}`] : []),
    ...(a.place ? [`LOCATION:${text(a.place)}`] : []),
    `STATUS:${a.status === 'cancelled' ? 'CANCELLED' : 'CONFIRMED'}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(fold).join('\r\n') + '\r\n';
}
