// The badge in the header of the schedule dialog: a white clock face on a
// near-black disc, drawn inline.
const CLOCK_ALT = 'Clock';

export function ScheduleClockIcon() {
  return (
    <svg width="32" height="32" viewBox="0 0 44 44" role="img" aria-label={CLOCK_ALT} className="shrink-0">
      <title>{CLOCK_ALT}</title>
      <circle cx="22" cy="22" r="22" fill="#101010" />
      <circle cx="22" cy="22" r="10" fill="none" stroke="#ffffff" strokeWidth="2" />
      <path d="M22 22V15.5M22 22H27.5" stroke="#ffffff" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
