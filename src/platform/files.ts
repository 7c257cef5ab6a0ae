// Stub: file access in the app's private documents directory arrives with the local store.
export interface AppFiles {
  readonly kind?: 'files';
}
