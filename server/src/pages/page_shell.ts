/*
 * Builds the HTML document around a page's own content: head, shared styles and one centred main
 * column. pageShell is a pure function from strings to a string, so callers add only a title, a
 * body and optional extra head markup.
 */
import { escapeHtml } from '../notifications/html_text';

/** A plain, readable page that works on a phone's browser as well as a desktop one. */
export function pageShell(title: string, body: string, head = ''): string {
  // The title is escaped here, but body and head go in as markup unchanged, so a caller must
  // escape every value it places in them.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; line-height: 1.5; color: #222; margin: 0; }
  main { max-width: 40rem; margin: 0 auto; padding: 1.5rem 1rem 3rem; overflow-wrap: anywhere; }
  h1 { color: #c94a12; }
  h2 { margin-top: 1.75rem; font-size: 1.15rem; }
  .muted { color: #666; }
  a { color: #c94a12; }
  label { display: block; margin-top: 0.75rem; }
  input { font: inherit; padding: 0.5rem; width: 100%; box-sizing: border-box; }
  button { font: inherit; margin-top: 1rem; padding: 0.6rem 1rem; border: 0; border-radius: 0.4rem;
    background: #ff7643; color: #fff; cursor: pointer; }
  button.secondary { background: #eee; color: #222; }
  button.danger { background: #b3261e; }
  button:disabled { opacity: 0.6; cursor: default; }
  .error { color: #b3261e; }
  .steps li.done { color: #2e7d32; }
</style>
${head}
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}
