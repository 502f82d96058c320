// Prepares a home with many past sessions (for the history benchmark and for
// trying long histories by hand): each a short conversation of two messages,
// spread over the days before now, some started by a schedule, written as the
// agent keeps them.
import { join } from 'node:path';
import { AgentStore } from './store.js';
import { newSession } from './sessions.js';

const TOPICS = ['budget', 'release', 'onboarding', 'invoice', 'roadmap', 'migration', 'interview', 'newsletter', 'backlog', 'travel'];
const VERBS = ['Plan the', 'Review the', 'Draft the', 'Fix the', 'Summarise the', 'Sort out the', 'Check the'];
const FOLDERS = ['projects/atlas', 'projects/beacon', 'work/site', 'notes'];

export interface SeedOptions {
  count: number;
  /** Sessions per day, newest first from `now` backwards (default 7). */
  perDay?: number;
  /** Every n-th session is a scheduled job's (default 20; 0 for none). */
  scheduledEvery?: number;
  now?: Date;
}

/** The title of the n-th seeded session; every 97th holds the word "zeppelin", so a search finds a few. */
function seededTitle(index: number): string {
  const title = `${VERBS[index % VERBS.length]} ${TOPICS[Math.floor(index / VERBS.length) % TOPICS.length]} #${index + 1}`;
  return index % 97 === 0 ? `${title} zeppelin` : title;
}

export function seedSessions(home: string, { count, perDay = 7, scheduledEvery = 20, now = new Date() }: SeedOptions): string[] {
  const store = new AgentStore(home);
  const ids: string[] = [];
  const dayMs = 86_400_000;
  for (let index = 0; index < count; index++) {
    const at = new Date(now.getTime() - Math.floor(index / perDay) * dayMs - (index % perDay) * 60_000 * 47);
    const created = Math.floor(at.getTime() / 1000);
    const id = `seed_${String(index).padStart(6, '0')}`;
    const title = seededTitle(index);
    const user = `msg_${id}_u`;
    const agent = `msg_${id}_a`;
    newSession(store, join(home, FOLDERS[index % FOLDERS.length]!), {
      id,
      title,
      createdAt: at.toISOString(),
      updatedAt: at.toISOString(),
      sessionType: scheduledEvery > 0 && index % scheduledEvery === scheduledEvery - 1 ? 'scheduled' : 'user',
      history: [
        { sessionUpdate: 'user_message_chunk', messageId: user, content: { type: 'text', text: `${title}, please.` }, _meta: { dunro: { messageId: user, created } } },
        { sessionUpdate: 'agent_message_chunk', messageId: agent, content: { type: 'text', text: `Here is a first pass at "${title}".` }, _meta: { dunro: { messageId: agent, created } } },
      ],
    });
    ids.push(id);
  }
  return ids;
}
