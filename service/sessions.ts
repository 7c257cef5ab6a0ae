// Server-side sessions, as PHP keeps them: a random id that the client
// carries in the "PHPSESSID" cookie, and the member it belongs to.
import { newSessionId } from './session_ids';
import type { Member } from './settings';

export type Clock = () => number;

interface Session {
  member: Member;
  lastSeen: number;
}

export class SessionStore {
  private readonly sessions = new Map<string, Session>();
  private readonly lifetimeMs: number;

  constructor(
    sessionMinutes: number,
    private readonly clock: Clock,
    private readonly newId: () => string = () => newSessionId(4),
  ) {
    this.lifetimeMs = sessionMinutes * 60 * 1000;
  }

  /** Opens a new session for `member` and returns its id. */
  open(member: Member): string {
    this.dropExpired();
    const id = this.newId();
    this.sessions.set(id, { member, lastSeen: this.clock() });
    return id;
  }

  /** The member of a live session, which the visit keeps alive; undefined
   * for an unknown or expired id. */
  visit(id: string): Member | undefined {
    const session = this.sessions.get(id);
    if (session === undefined) return undefined;
    const now = this.clock();
    if (now - session.lastSeen >= this.lifetimeMs) {
      this.sessions.delete(id);
      return undefined;
    }
    session.lastSeen = now;
    return session.member;
  }

  get size(): number {
    return this.sessions.size;
  }

  // Each login adds a session; expired ones go then, so repeated logins do
  // not make the table grow without end.
  private dropExpired(): void {
    const now = this.clock();
    for (const [id, session] of this.sessions) {
      if (now - session.lastSeen >= this.lifetimeMs) this.sessions.delete(id);
    }
  }
}
