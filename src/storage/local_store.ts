// Stub: the local store.
export async function initLocalStore(): Promise<void> {}
