// The contact sheet: one page with every shot, grouped by screen, one column a variant.

export interface Shot {
  /** The screen, dialog or sheet shown. */
  scene: string;
  variant: string;
  /** The PNG's path relative to the sheet. */
  file: string;
  /** What the checks found on the shot: axe's rule and target, an overflow, a small target. */
  findings: readonly string[];
}

const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

export function contactSheet(shots: readonly Shot[], variants: readonly string[]): string {
  const scenes = [...new Set(shots.map((shot) => shot.scene))];
  const cell = (scene: string, variant: string) => {
    const shot = shots.find((s) => s.scene === scene && s.variant === variant);
    if (!shot) return '<td class="missing">not reached</td>';
    const findings = shot.findings.map((f) => `<li>${escape(f)}</li>`).join('');
    return (
      `<td><a href="${escape(shot.file)}"><img loading="lazy" src="${escape(shot.file)}" alt=""></a>` +
      (findings ? `<ul class="axe">${findings}</ul>` : '') +
      '</td>'
    );
  };
  const rows = scenes
    .map((scene) => `<tr><th>${escape(scene)}</th>${variants.map((v) => cell(scene, v)).join('')}</tr>`)
    .join('\n');
  const total = shots.reduce((sum, shot) => sum + shot.findings.length, 0);
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Screens</title>
<style>
body { font: 13px sans-serif; margin: 12px; }
table { border-collapse: collapse; }
th, td { border: 1px solid #ccc; padding: 4px; vertical-align: top; text-align: left; }
thead th { position: sticky; top: 0; background: #fff; }
img { width: 180px; display: block; }
.axe { color: #b00; max-width: 180px; margin: 4px 0 0; padding-left: 16px; }
.missing { color: #888; }
</style></head><body>
<h1>${shots.length} shots, ${total} findings (axe serious or critical, overflow, target under 44 px)</h1>
<table><thead><tr><th>screen</th>${variants.map((v) => `<th>${escape(v)}</th>`).join('')}</tr></thead>
<tbody>
${rows}
</tbody></table></body></html>
`;
}
