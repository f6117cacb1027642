/** What the platform's share sheet is given. */
export type ShareRequest = {
  title: string;
  text: string;
  link: string;
  /** The heading of Android's app picker. */
  chooserTitle: string;
};

/** What the menu shows once a share is done: a message bar's text, or nothing. */
export type ShareNotice = string | null;
