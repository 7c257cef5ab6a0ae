// The example service address the release bundle is built with for its runs on Hermes. The
// scenarios and the answers recorded for them use it, so the build takes this one and never
// the shell's TOLVREN_BASE_URL.
export const EXAMPLE_HOST = 'members.example.org';
export const EXAMPLE_BASE_URL = `https://${EXAMPLE_HOST}/`;
