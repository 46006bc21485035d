/**
 * The one redaction filter over every log line and error report: known secret
 * values, signed-URL query parameters, auth headers, bearer tokens and passwords.
 */
const secretValues = new Set<string>();

/** Secrets shorter than this are not searched for as plain text (too many false hits). */
const MIN_SECRET_LENGTH = 4;

export function registerSecretValue(value: string): void {
  if (value.length >= MIN_SECRET_LENGTH) secretValues.add(value);
}

/** Tokens learned at run time (a login token) are secret too. */
export function registerRuntimeSecret(value: string | undefined | null): void {
  if (value) registerSecretValue(value);
}

/** Keys whose values are secret wherever they appear as "key": value or key=value. */
const SECRET_KEYS = '(?:password|secret[_-]?key|secretAccessKey|accessKeyId|(?:access_|refresh_)?token)';

const PATTERNS: [RegExp, string][] = [
  // The query of a pre-signed URL carries the credential and signature, also XML-escaped ("&amp;").
  [
    /((?:[?&]|&amp;)(?:X-Amz-[A-Za-z-]+|Signature|AWSAccessKeyId|key|apikey|api_key|token|access_token|password)=)[^&\s"'<>]*/gi,
    '$1***',
  ],
  // An AWS-style Authorization value: "Credential=..., SignedHeaders=..., Signature=...".
  [/\b((?:Credential|Signature)=)[^\s,;&"'<>]+/g, '$1***'],
  // A password in a URL's user part.
  [/(\b[a-z][a-z0-9+.-]*:\/\/[^\s/?#@:]*:)[^\s/?#@]+@/gi, '$1***@'],
  [/(x-orvane-auth["']?\s*[:=]\s*["']?)[^\s"',}]+/gi, '$1***'],
  [/(authorization["']?\s*[:=]\s*["']?)(?:(?:Bearer|Basic)\s+)?[^\s"',}]+/gi, '$1***'],
  [/(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/g, '$1 ***'],
  // A quoted value is cut at its closing quote, so a password with blanks is hidden whole.
  [new RegExp(`("${SECRET_KEYS}"\\s*:\\s*")(?:[^"\\\\]|\\\\.)*`, 'gi'), '$1***'],
  [new RegExp(`("?${SECRET_KEYS}"?\\s*[:=]\\s*(?!"\\*\\*\\*)"?)[^\\s"',}&]+`, 'gi'), '$1***'],
];

export function redact(text: string): string {
  let result = text;
  for (const value of secretValues) {
    if (result.includes(value)) result = result.split(value).join('***');
  }
  for (const [pattern, replacement] of PATTERNS) result = result.replace(pattern, replacement);
  return result;
}
