// React Native's share sheet. Android hands on only the title and the message, so the address goes
// into the message unless it is there already; `url` carries it on iOS.
import { Share } from 'react-native';

import { logFailure } from './log';
import type { ShareContent } from './shareTypes';

export async function shareContent({ title, message, url, subject }: ShareContent): Promise<void> {
  try {
    const text = message.includes(url) ? message : `${message}\n${url}`;
    await Share.share({ title, message: text, url }, { subject, dialogTitle: title });
  } catch {
    logFailure('share', 'share sheet failed');
  }
}
