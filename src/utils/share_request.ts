/** What the platform's share sheet is given. */
export type ShareRequest = {
  title: string;
  text: string;
  link: string;
  /** The heading of Android's app picker. */
  chooserTitle: string;
};
