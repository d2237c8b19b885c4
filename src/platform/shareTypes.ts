/** What the share sheet is handed: an address to pass on, with its title, text and mail subject. */
export interface ShareContent {
  title: string;
  message: string;
  url: string;
  subject: string;
}

/** Opens the system share sheet; resolves once it is dismissed or the content is handed over. */
export type ShareContentFn = (content: ShareContent) => Promise<void>;
