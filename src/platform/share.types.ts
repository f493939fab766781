export interface ShareContent {
  message: string;
  /** The link; Android shows only `message`, so callers that need the link there put it in the message too. */
  url?: string;
  title?: string;
  /** E-mail subject, where the target uses one. */
  subject?: string;
  /** Title of the Android chooser. */
  dialogTitle?: string;
}

/** How the sheet ended; a failure rejects with an Error whose message can be shown. */
export type ShareOutcome = 'shared' | 'dismissed';
