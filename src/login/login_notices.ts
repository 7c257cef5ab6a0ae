// The words the login check shows and logs for each outcome, in one place, so that
// tools telling a service's deployer what the app will do name the same ones.

/** The banner's title for a refusal, shown with the service's own message. */
export const REFUSED_TITLE = 'Opps !!! something went wrong 1';
/** The banner's title for every other failure of sign-in. */
export const FAILED_TITLE = 'Opps !!! something went wrong';
/** The generic notice: no answer, or one the login check cannot read. */
export const NO_CONNECTION_MESSAGE = 'Check you internet connection';
/** A session id that cannot be placed, or a hand-off that broke. */
export const TRY_AGAIN_MESSAGE = 'Please try again';
/** The log line of a "success" without a usable session id: no banner follows. */
export const EMPTY_SESSION_LINE = '❌ Empty session id received from server';
