export type GameWebViewProps = {
  uri: string;
};
