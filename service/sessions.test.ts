import { SessionStore } from './sessions';
import type { Member } from './settings';

const MINUTE = 60 * 1000;
const LIFETIME_MINUTES = 10;
const LIFETIME = LIFETIME_MINUTES * MINUTE;
const MEMBER: Member = { userId: 'amara', password: 'pw', name: 'Amara', demo: false };

function storeAt(start = 0): { store: SessionStore; advance(ms: number): void } {
  let now = start;
  return { store: new SessionStore(LIFETIME_MINUTES, () => now), advance: (ms) => (now += ms) };
}

describe('session sweep', () => {
  it('leaves the table to the sweep: a login drops nothing, however many sessions have expired', () => {
    const { store, advance } = storeAt();
    for (let i = 0; i < 50; i++) store.open(MEMBER);
    advance(LIFETIME);

    const fresh = store.open(MEMBER);
    expect(store.size).toBe(51);
    expect(store.visit(fresh)).toBe(MEMBER);
  });

  it.each([
    ['idle one moment short of its lifetime', [LIFETIME - 1], 0],
    ['idle exactly its lifetime', [LIFETIME], 1],
    ['idle long past its lifetime', [5 * LIFETIME], 1],
    ['visited before its lifetime, then idle one moment short of it again', [LIFETIME - 1, LIFETIME - 1], 0],
    ['visited before its lifetime, then idle its lifetime', [LIFETIME - 1, LIFETIME], 1],
  ])('drops a session %s', (_case, idleSpans, dropped) => {
    const { store, advance } = storeAt(1_700_000_000_000);
    const id = store.open(MEMBER);
    idleSpans.forEach((span, at) => {
      if (at > 0) expect(store.visit(id)).toBe(MEMBER);
      advance(span);
    });

    expect(store.sweep()).toBe(dropped);
    expect(store.size).toBe(1 - dropped);
    expect(store.visit(id)).toBe(dropped === 1 ? undefined : MEMBER);
  });

  it('keeps the live sessions among expired ones, and refuses an expired one before the sweep comes', () => {
    const { store, advance } = storeAt();
    const old = [store.open(MEMBER), store.open(MEMBER), store.open(MEMBER)];
    advance(LIFETIME / 2);
    const kept = store.open(MEMBER);
    advance(LIFETIME / 2);

    expect(store.visit(old[0] as string)).toBeUndefined();
    expect(store.sweep()).toBe(2);
    expect(store.size).toBe(1);
    expect(store.visit(kept)).toBe(MEMBER);
    expect(store.sweep()).toBe(0);
  });
});

describe('session bound', () => {
  // Three sessions opened in turn (a, b, c) in a table of three, then `use` (which may renew an
  // id in place), then one more login: the session `use` left least recently used ends.
  it.each<[string, (store: SessionStore, ids: string[]) => void, number]>([
    ['nothing used since', () => undefined, 0],
    ['the oldest visited again', (store, [a]) => store.visit(a!), 1],
    [
      'the oldest renewed to a new id',
      (store, ids) => {
        ids[0] = store.regenerate(ids[0]!)!;
      },
      1,
    ],
    ['every session visited, newest first', (store, ids) => [...ids].reverse().forEach((id) => store.visit(id)), 2],
  ])('ends the least recently used session first: %s', (_case, use, ended) => {
    let now = 0;
    const store = new SessionStore(LIFETIME_MINUTES, () => (now += 1), undefined, 3);
    const ids = [store.open(MEMBER), store.open(MEMBER), store.open(MEMBER)];
    use(store, ids);
    const newest = store.open(MEMBER);

    expect(store.size).toBe(3);
    expect(store.visit(newest)).toBe(MEMBER);
    expect(ids.map((id) => store.visit(id) !== undefined)).toEqual(ids.map((_id, at) => at !== ended));
  });
});
