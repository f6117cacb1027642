/** What the check needs of a finished HTTP exchange: the body and how it says it is encoded. */
export type HttpAnswer = {
  contentType: string | null;
  body: Uint8Array;
};

/** The shape both platform twins of fetch_answer export. */
export type FetchAnswer = (url: string) => Promise<HttpAnswer>;
