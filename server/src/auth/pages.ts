/** A link of a page, such as the way back to the app. */
export interface PageLink {
  href: string;
  text: string;
}

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The few pages a browser opens directly (links in e-mails, a refused sign-in redirect), in the
 * app's colours and with its dark scheme.
 */
export function page(title: string, message: string, link?: PageLink): string {
  const action = link
    ? `<p><a href="${escapeHtml(link.href)}">${escapeHtml(link.text)}</a></p>\n`
    : '';
  return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${title} · VELNORA</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 32rem; margin: 4rem auto; padding: 0 1rem; color: #1f2a44; background: #f4f5f7; }
h1 { font-size: 1.4rem; }
a { color: #C13F19; font-weight: 700; }
@media (prefers-color-scheme: dark) {
  body { color: #eef1f5; background: #11161f; }
  a { color: #F06A43; }
}
</style>
</head>
<body>
<h1>${title}</h1>
<p>${message}</p>
${action}</body>
</html>
`;
}
