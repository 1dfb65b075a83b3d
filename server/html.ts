/** Escapes text for HTML element content and quoted attribute values. */
export function escapeHtml(text: string): string {
  // Each character is replaced in a single pass, so the ampersands it writes are not escaped
  // again: a<b becomes a&#60;b. Numeric references cover both kinds of quotes, so the result fits
  // either style of attribute.
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** A phone-width page of the stand-in operator, with inline style and script only. */
export function pageDocument(title: string, body: string, script = ''): string {
  // Only the title is escaped here. body and script go in as they are, so callers must pass text
  // from users or data through escapeHtml before building body, and script must not contain a
  // closing script tag, which would end the element early. An empty script leaves the element out.
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
         color: #222; background: #f5f6f8; }
  main { max-width: 480px; margin: 0 auto; padding: 12px; }
  h1 { font-size: 18px; margin: 4px 0 12px; }
  h2 { font-size: 15px; margin: 16px 0 8px; color: #555; }
  .card { background: #fff; border-radius: 8px; padding: 12px 14px; margin-bottom: 12px; }
  .row { display: flex; justify-content: space-between; gap: 12px; padding: 6px 0; border-bottom: 1px solid #f0f0f0; }
  .row:last-child { border-bottom: 0; }
  .label { color: #888; flex: none; }
  .value { text-align: right; word-break: break-all; }
  .amount { color: #ff7a00; font-weight: 600; }
  label.field { display: block; padding: 8px 0; border-bottom: 1px solid #f0f0f0; }
  label.field span { display: block; color: #888; font-size: 13px; margin-bottom: 4px; }
  input[type=text], input[type=email] { width: 100%; border: 0; font-size: 16px; padding: 4px 0; outline: none; }
  .choices { display: flex; gap: 20px; padding: 8px 0; border-bottom: 1px solid #f0f0f0; }
  button { width: 100%; height: 45px; border: 0; border-radius: 6px; color: #fff; font-size: 16px;
           background: linear-gradient(90deg, #439dff, #457eff); margin-top: 16px; }
  button:disabled { background: #d1d1d1; }
  #status { min-height: 1.5em; color: #d33; text-align: center; margin-top: 10px; }
  .done { text-align: center; padding: 28px 12px; }
  .done strong { display: block; font-size: 20px; color: #2e9d4e; margin-bottom: 8px; }
  p, li { color: #444; }
  ol { padding-left: 20px; }
</style>
</head>
<body>
<main>
${body}
</main>
${script ? `<script>\n${script}\n</script>` : ''}
</body>
</html>
`;
}

/**
 * The policy blocks whatever it does not list: styles and scripts work only inline, requests may
 * go only to this server, and images must come from it or from data URLs. A page that starts
 * loading a script file, a web font or a frame needs a change here first. no-store keeps browsers
 * from showing an old copy of a page whose state may have changed.
 */
export function htmlResponse(html: string, status = 200): Response {
  return new Response(html, {
    status,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy':
        "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; connect-src 'self'; img-src 'self' data:",
      'Cache-Control': 'no-store',
    },
  });
}
