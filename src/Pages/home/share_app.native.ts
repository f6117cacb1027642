import { Platform, Share } from 'react-native';

import type { ShareNotice, ShareRequest } from './share_request';

export async function shareApp({
  title,
  text,
  link,
  chooserTitle,
}: ShareRequest): Promise<ShareNotice> {
  // Android's share intent has no separate link, so it travels at the end of the message.
  const content = Platform.select({
    android: { title, message: `${text}\n${link}` },
    default: { title, message: text, url: link },
  });
  await Share.share(content, { dialogTitle: chooserTitle, subject: title });
  return null;
}
