/** Shown instead of the app while no web export exists, so the fix is on the screen. */
export function missingExportPage(webRoot: string): string {
  const folder = webRoot.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Noraveh: web build missing</title></head>
<body style="font-family: sans-serif; margin: 2rem">
<h1>The web build is missing</h1>
<p>No <code>index.html</code> in <code>${folder}</code>.</p>
<p>Run <code>npm run build:web</code>, then reload this page.</p>
</body>
</html>
`;
}

/** Shown at /console/ while the console has not been built. */
export function missingConsolePage(consoleRoot: string): string {
  const folder = consoleRoot.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Noraveh console: build missing</title></head>
<body style="font-family: sans-serif; margin: 2rem">
<h1>The console's build is missing</h1>
<p>No <code>console/index.html</code> in <code>${folder}</code>.</p>
<p>Run <code>npm run build:console</code>, then reload this page.</p>
</body>
</html>
`;
}
