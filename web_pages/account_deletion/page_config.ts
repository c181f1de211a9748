/** What the serving side writes into the page: the Firebase project, and where it is. */
export interface DeletionPageConfig {
  firebase: { apiKey: string; projectId: string; appId?: string; databaseURL: string };
  /** Set when the page talks to the local backend (which also serves it) instead of Google. */
  localOrigin?: string;
}

/** The id of the page's `<script type="application/json">` that holds the config. */
export const CONFIG_ELEMENT_ID = 'noraveh-config';
