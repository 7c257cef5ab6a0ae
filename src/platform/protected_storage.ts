// Stub: protected storage arrives with the local store.
export interface ProtectedStorage {
  readonly kind?: 'protected';
}
