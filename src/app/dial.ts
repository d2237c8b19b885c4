// Calls a number; a device that cannot start a call (a tablet without a dialler) says so in the
// user's language. The device handler only answers whether the call started.
import { useCallback } from 'react';

import type { Texts } from '../i18n/texts';
import { dial } from '../platform/links';
import type { NoticeService } from './services';
import { useServices } from './ServicesProvider';
import { useTexts } from './useTexts';

export async function dialAndTell(number: string, notices: NoticeService, t: Texts): Promise<boolean> {
  const opened = await dial(number);
  if (!opened) notices.show(t('dialFailed'), 'short');
  return opened;
}

export function useDial(): (number: string) => void {
  const { notices } = useServices();
  const t = useTexts();
  return useCallback((number: string) => void dialAndTell(number, notices, t), [notices, t]);
}
