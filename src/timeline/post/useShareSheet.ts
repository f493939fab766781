// Sharing a post from a list of cards (the timeline, a profile's timeline tab): the platform's share
// sheet under a covering spinner that ends however the sheet does.
import { useCallback, useState } from 'react';

import { appAlert, log } from '../../common';
import { shareSheet } from '../../platform';

import type { ShareOptions } from './postCard';

export interface ShareSheetOptions {
  /** Who shares, for the log. */
  where: string;
  /** Tell the member when the sheet fails (the profile does; the timeline only logs it). */
  alertOnFailure?: boolean;
}

export function useShareSheet({ where, alertOnFailure = false }: ShareSheetOptions) {
  const [sharing, setSharing] = useState(false);
  const share = useCallback(
    async (options: ShareOptions) => {
      setSharing(true);
      try {
        await shareSheet(options);
      } catch (error) {
        log.warn(`${where}: share sheet failed`, { error: String(error) });
        if (alertOnFailure) appAlert(error instanceof Error ? error.message : String(error));
      } finally {
        setSharing(false);
      }
    },
    [where, alertOnFailure],
  );
  return { sharing, share };
}
