import { pageShell } from './page_shell';

/** What the page's script needs: the same shape as web_pages/account_deletion/page_config.ts. */
export interface DeletionPageSettings {
  firebase: { apiKey: string; projectId: string; appId?: string; databaseURL: string };
  localOrigin?: string;
}

/** JSON inside a <script> element: nothing in it may close the element or open a comment. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e');
}

/** The page at /account/delete; its script (the bundle at `scriptPath`) does the work. */
export function accountDeletionPage(settings: DeletionPageSettings, scriptPath: string): string {
  return pageShell(
    'Delete your Noraveh account',
    `<div id="app"><h1>Delete your Noraveh account</h1><p>Loading…</p>
<noscript><p>This page needs JavaScript. You can also ask for the deletion by e-mail, as the
<a href="/privacy">privacy policy</a> says.</p></noscript></div>`,
    `<script type="application/json" id="noraveh-config">${scriptJson(settings)}</script>
<script defer src="${scriptPath}"></script>`,
  );
}
