// The account button's colour and initial.
const AVATAR_COLOURS = ['#f97316', '#e11d48', '#9333ea', '#4f46e5', '#0284c7', '#0d9488', '#16a34a', '#b45309'] as const;

/** A stable colour of a name: a small hash of its code points picks one of eight. */
export function avatarColour(text: string): string {
  let h = 0;
  for (const char of text.trim().toLowerCase()) h = (h * 31 + char.codePointAt(0)!) % 9973;
  return AVATAR_COLOURS[h % AVATAR_COLOURS.length]!;
}

export interface CloudAccount {
  username: string;
  email: string;
  credits: number;
  avatar: string;
}

/** The first character of the trimmed user name, else of the e-mail, upper-cased; "A" without either. */
export function accountInitial(account: Pick<CloudAccount, 'username' | 'email'> | null): string {
  const name = account?.username.trim() || account?.email.trim() || '';
  const first = [...name][0];
  return first ? first.toUpperCase() : 'A';
}

/** An account answer of the main process, or null when it is not one. */
export function readCloudAccount(value: unknown): CloudAccount | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  const text = (key: string) => (typeof record[key] === 'string' ? (record[key] as string) : '');
  const credits = typeof record.credits === 'number' && Number.isFinite(record.credits) ? Math.max(0, Math.floor(record.credits)) : 0;
  return { username: text('username'), email: text('email'), credits, avatar: text('avatar') };
}
