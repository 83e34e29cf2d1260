// Small media the service hands out: the recording of a voice order, the driver's QR-code picture
// and the agreement and help pages.

/** A mono 16-bit WAV of a few short beeps, standing in for a passenger's voice recording. */
export function demoVoiceWav(seconds = 3, rate = 8000): Buffer {
  const samples = seconds * rate;
  const buf = Buffer.alloc(44 + samples * 2);
  buf.write("RIFF", 0, "ascii");
  buf.writeUInt32LE(36 + samples * 2, 4);
  buf.write("WAVE", 8, "ascii");
  buf.write("fmt ", 12, "ascii");
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write("data", 36, "ascii");
  buf.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    const on = t % 0.5 < 0.25;
    const v = on ? Math.sin(2 * Math.PI * 440 * t) * 0.3 : 0;
    buf.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return buf;
}

/** A QR-like badge picture (not a scannable code): a grid derived from the text. */
export function qrPictureSvg(text: string): string {
  const n = 25;
  let h = 2166136261;
  const cells: string[] = [];
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      h ^= text.charCodeAt((x + y * n) % Math.max(1, text.length)) + x * 31 + y * 17;
      h = Math.imul(h, 16777619) >>> 0;
      const finder = (x < 7 && y < 7) || (x >= n - 7 && y < 7) || (x < 7 && y >= n - 7);
      const dark = finder ? x % 6 === 0 || y % 6 === 0 || (x % 7 >= 2 && x % 7 <= 4 && y % 7 >= 2 && y % 7 <= 4) : (h & 1) === 1;
      if (dark) cells.push(`<rect x="${x}" y="${y}" width="1" height="1"/>`);
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-2 -2 ${n + 4} ${n + 4}" width="400" height="400"><rect x="-2" y="-2" width="${n + 4}" height="${n + 4}" fill="#fff"/><g fill="#000">${cells.join("")}</g></svg>`;
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function simplePage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.6;color:#333}h1{font-size:20px}</style></head>
<body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(body)}</p></body></html>`;
}

/**
 * The help-article placeholder. The article number travels in the address's fragment
 * ("…/pages/help/#/service?id=5"), which never reaches the server, so the page reads it itself.
 */
export function helpPage(): string {
  const script = `<script>
(function () {
  var m = /[?&]id=([^&#]*)/.exec(location.hash) || /[?&]id=([^&#]*)/.exec(location.search);
  var id = "";
  try { id = m ? decodeURIComponent(m[1]) : ""; } catch (e) { id = m ? m[1] : ""; }
  document.getElementById("article").textContent = "帮助文章「" + id + "」的占位页面。";
})();
</script>`;
  return simplePage("帮助中心", "帮助文章的占位页面。").replace("<p>", '<p id="article">').replace("</body>", `${script}</body>`);
}

export const PAGES: Record<string, [string, string]> = {
  "agreement.html": ["服务协议", "本地演示服务的服务协议占位页面。正式版本由服务方提供。"],
  "privacy.html": ["隐私政策", "本地演示服务的隐私政策占位页面。正式版本由服务方提供。"],
};

export const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".json": "application/json; charset=utf-8",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};
