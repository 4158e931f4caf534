// Medians, ranges and pair-by-pair ratios, and the tables they are printed in.

export function median(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function summary(values) {
  const ok = values.filter((v) => Number.isFinite(v));
  return {
    median: median(ok),
    min: Math.min(...ok),
    max: Math.max(...ok),
    n: ok.length,
    failed: values.length - ok.length,
  };
}

/** Ratios of two series measured in the same rounds: a[i] / b[i]. */
export function pairRatios(a, b) {
  return a.map((value, i) => value / b[i]).filter((r) => Number.isFinite(r));
}

export const ms = (v) => (Number.isFinite(v) ? `${Math.round(v)} ms` : 'n/a');
export const kib = (v) => (Number.isFinite(v) ? `${(v / 1024).toFixed(1)} KiB` : 'n/a');
export const ratio = (v) => (Number.isFinite(v) ? v.toFixed(2) : 'n/a');
export const count = (v) => (Number.isFinite(v) ? String(Math.round(v * 10) / 10) : 'n/a');

/** A row "median (min–max)" for a series, in the given unit. */
export function spread(values, unit = ms) {
  const s = summary(values);
  if (s.n === 0) return 'n/a';
  const failed = s.failed ? `, ${s.failed} failed` : '';
  return `${unit(s.median)} (${unit(s.min)}–${unit(s.max)}${failed})`;
}

export function table(header, rows) {
  const lines = [`| ${header.join(' | ')} |`, `| ${header.map(() => '---').join(' | ')} |`];
  for (const row of rows) lines.push(`| ${row.join(' | ')} |`);
  return lines.join('\n');
}
