/** The release services' content policy; the local build's services send theirs as a header. */
export const RELEASE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https://www.paginor.app",
  "connect-src 'self' https://api.paginor.app https://helpdesk-api.paginor.app https://www.paginor.app",
  "font-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

/**
 * The production index: the local one with the release policy in a meta element, for device runs,
 * which get no header. Written as src/index.prod.html by scripts/release-index.mjs before a
 * release build.
 */
export function releaseIndex(local: string): string {
  const meta = [
    "    <!-- The release services' content policy, for device runs (the local build gets it as a header). -->",
    '    <meta',
    '      http-equiv="Content-Security-Policy"',
    `      content="${RELEASE_POLICY}"`,
    '    />',
  ].join('\n');
  const charset = '    <meta charset="utf-8" />\n';
  if (!local.includes(charset)) throw new Error('The local index has no charset line to follow');
  return local.replace(charset, `${charset}${meta}\n`);
}
