import { Share } from 'react-native';

import type { ShareContent, ShareOutcome } from './share.types';

export type { ShareContent, ShareOutcome } from './share.types';

/** Opens the system share sheet; resolves when it closes, rejects when it could not be shown. */
export async function shareSheet(content: ShareContent): Promise<ShareOutcome> {
  const { message, url, title, subject, dialogTitle } = content;
  const result = await Share.share({ message, url, title }, { subject, dialogTitle });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
