/*
 * Guards against a reader icon that the template names but nobody registers, by reading the names
 * from the template's source and looking each one up in the ionicons registry.
 */
import { readRepoFile } from '../../testing/repo-files';
import { addReaderIcons } from './reader-icons';

/** The icon names the reader's template shows, fixed or chosen between quoted names. */
function templateIconNames(): string[] {
  const template = readRepoFile('src/pages/show-chapter-details/show-chapter-details.html');
  const fixed = Array.from(template.matchAll(/\sname="([a-z-]+)"/g), (match) => match[1] ?? '');
  // A bound name is an expression, so each quoted string inside it counts as a possible icon.
  const chosen = Array.from(template.matchAll(/\[name\]="([^"]+)"/g)).flatMap((match) =>
    Array.from((match[1] ?? '').matchAll(/'([a-z-]+)'/g), (name) => name[1] ?? ''),
  );
  return [...new Set([...fixed, ...chosen])].sort();
}

describe('reader icons', () => {
  it('registers every icon the template names', () => {
    addReaderIcons();
    const registered = (window as { Ionicons?: { map?: Map<string, string> } }).Ionicons?.map;
    const names = templateIconNames();
    // Proves that the bound names were really extracted.
    expect(names).toContain('pause');
    expect(names.filter((name) => !registered?.has(name))).toEqual([]);
  });
});
