// React Native's share sheet. Android shows only the message, so the address goes there as well as
// in `url` (which iOS uses).
import { Share } from 'react-native';

import { logFailure } from './log';
import type { ShareContent } from './shareTypes';

export async function shareContent({ title, message, url, subject }: ShareContent): Promise<void> {
  try {
    await Share.share({ title, message, url }, { subject, dialogTitle: title });
  } catch {
    logFailure('share', 'share sheet failed');
  }
}
