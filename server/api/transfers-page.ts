// The page a patient reaches by scanning a circle's QR code: it leads to the patients' app.
import type { ServerConfig } from '../config.js';

/**
 * Each character is replaced in a single pass, so the `&` of a fresh entity is not escaped again:
 * `A&B<` becomes `A&amp;B&lt;`. Quotes are covered because one result goes into the `href`
 * attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

export function transfersPage(
  config: ServerConfig,
  quan: { name: string; real_name: string; hospital: string } | null,
): string {
  // `body` goes into the page below as it is, so any value added here has to pass through
  // `escapeHtml` first. A null `quan` gives the notice that the circle does not exist.
  const body = quan
    ? `<h1>${escapeHtml(quan.name)}</h1>
       <p>${escapeHtml(quan.real_name)}医生 · ${escapeHtml(quan.hospital)}</p>
       <p>下载Pellumi患者版，加入医生的圈子，随时向医生咨询。</p>
       <p><a class="button" href="${escapeHtml(config.patientAppUrl)}">下载Pellumi患者版</a></p>`
    : '<h1>圈子不存在</h1><p>二维码已失效，请向医生重新索取。</p>';
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pellumi患者版</title>
<style>
  body { font-family: sans-serif; margin: 0; padding: 32px 20px; text-align: center; color: #333; background: #f7f7f7; }
  h1 { font-size: 22px; }
  .button { display: inline-block; padding: 12px 28px; border-radius: 6px; background: #1aad19; color: #fff; text-decoration: none; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}
