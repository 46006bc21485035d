/** An error report as the log service received it (an object, or an array of them), one line each. */
export function reportLines(report: unknown): string[] {
  const entries = Array.isArray(report) ? (report as unknown[]) : [report];
  return entries.map((entry) => {
    const fields = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    const text = (key: string) => (typeof fields[key] === 'string' ? fields[key] : '');
    const error = text('error').split('\n')[0];
    return `error report    ${text('level') || '-'} ${text('endpoint') || '-'}: ${text('message')}${error ? ` (${error})` : ''}`;
  });
}
