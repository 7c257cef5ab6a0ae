// Server-side sessions, as PHP keeps them: a random id that the client
// carries in the "PHPSESSID" cookie, and the member it belongs to.
import { newSessionId } from './session_ids';
import type { Member } from './settings';

export type Clock = () => number;

/** The most sessions the table keeps, visitors' among them: a new one beyond it ends the least
 * recently used, so that a run of logins that never sign out (a script, a load test) cannot grow
 * the service without end. A members' page keeps its session in use, so it is not the one that goes. */
export const MAX_SESSIONS = 1000;

interface Session {
  /** Null for a visitor's session that no one has signed in to. */
  member: Member | null;
  lastSeen: number;
}

export class SessionStore {
  /** In the order of their last use, the least recently used first. */
  private readonly sessions = new Map<string, Session>();
  private readonly lifetimeMs: number;

  constructor(
    sessionMinutes: number,
    private readonly clock: Clock,
    private readonly newId: () => string = () => newSessionId(4),
    readonly capacity: number = MAX_SESSIONS,
  ) {
    this.lifetimeMs = sessionMinutes * 60 * 1000;
  }

  /** Opens a new session for `member` (null: a visitor's, signed in to by no one) and returns
   * its id; with the table full, the least recently used session ends first. */
  open(member: Member | null): string {
    if (this.sessions.size >= this.capacity) this.endLeastRecentlyUsed();
    const id = this.newId();
    this.sessions.set(id, { member, lastSeen: this.clock() });
    return id;
  }

  private endLeastRecentlyUsed(): void {
    const oldest = this.sessions.keys().next();
    if (oldest.done !== true) this.sessions.delete(oldest.value);
  }

  /** The member of a live session (null for a visitor's), which the visit
   * keeps alive; undefined for an unknown or expired id. */
  visit(id: string): Member | null | undefined {
    const session = this.sessions.get(id);
    if (session === undefined) return undefined;
    const now = this.clock();
    if (now - session.lastSeen >= this.lifetimeMs) {
      this.sessions.delete(id);
      return undefined;
    }
    session.lastSeen = now;
    // To the end of the order: the most recently used.
    this.sessions.delete(id);
    this.sessions.set(id, session);
    return session.member;
  }

  /** Moves a session to a new id, as PHP's session_regenerate_id(true) does: the
   * old id is destroyed and no longer signs anyone in. Returns the new id. */
  regenerate(id: string): string | undefined {
    const session = this.sessions.get(id);
    if (session === undefined) return undefined;
    this.sessions.delete(id);
    const renewed = this.newId();
    this.sessions.set(renewed, { member: session.member, lastSeen: this.clock() });
    return renewed;
  }

  /** Ends a session, as session_destroy() does: its id signs no one in any more. */
  destroy(id: string): void {
    this.sessions.delete(id);
  }

  get size(): number {
    return this.sessions.size;
  }

  /** Drops every expired session and says how many went. It walks the
   * whole table, so the service runs it on a schedule, never on a request:
   * a login then costs the same however many sessions are live. Until the
   * sweep comes, an expired session is already refused by `visit`. */
  sweep(): number {
    const now = this.clock();
    let dropped = 0;
    for (const [id, session] of this.sessions) {
      if (now - session.lastSeen >= this.lifetimeMs) {
        this.sessions.delete(id);
        dropped += 1;
      }
    }
    return dropped;
  }
}
