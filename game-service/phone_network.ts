// How long a phone's network takes to answer the check: four round trips (name lookup, TCP,
// TLS 1.3, the GET) at a typical 4G round trip of about 75 ms. Lighthouse's slow 4G (150 ms)
// would double it, so this leaves less room to draw the menu ahead of the answer.
export const PHONE_NETWORK_ANSWER_DELAY_MS = 300;
