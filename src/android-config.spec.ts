/*
 * Parses the Android manifest once, when the module loads, and checks what it declares about
 * backups and file sharing. Both groups follow attributes of the manifest to the XML resources
 * they name, so a renamed or missing resource fails a test just as a wrong rule does.
 */
import { readRepoXml } from './testing/repo-files';

const ANDROID = 'http://schemas.android.com/apk/res/android';
const RES = 'android/app/src/main/res';

const manifest = readRepoXml('android/app/src/main/AndroidManifest.xml');
const application = manifest.getElementsByTagName('application')[0];
/**
 * Looks up by namespace URI, so the prefix used in the manifest doesn't matter. A missing element
 * or attribute gives null.
 */
const attribute = (element: Element | undefined, name: string) =>
  element?.getAttributeNS(ANDROID, name) ?? null;

/** The XML resource a manifest attribute names ("@xml/<name>"). */
function xmlResource(value: string | null): Document {
  const name = /^@xml\/([\w.]+)$/.exec(value ?? '')?.[1];
  if (!name) throw new Error(`not an XML resource: ${value}`);
  return readRepoXml(`${RES}/xml/${name}.xml`);
}

describe('Android backups', () => {
  it('are off up to Android 11', () => {
    expect(attribute(application, 'allowBackup')).toBe('false');
  });

  it.each(['cloud-backup', 'device-transfer'])(
    'leave every storage domain out of the %s of Android 12 and later',
    (section) => {
      const rules = xmlResource(attribute(application, 'dataExtractionRules'));
      const part = rules.getElementsByTagName(section)[0];
      expect(part).toBeDefined();
      expect(part?.getElementsByTagName('include')).toHaveLength(0);
      // Only an exclusion of "." counts, since a narrower path would leave the rest of its domain
      // in.
      const excluded = [...(part?.getElementsByTagName('exclude') ?? [])]
        .filter((e) => e.getAttribute('path') === '.')
        .map((e) => e.getAttribute('domain'));
      // Each name is checked twice: "file" also requires "device_file".
      for (const domain of ['root', 'file', 'database', 'sharedpref']) {
        expect(excluded).toContain(domain);
        expect(excluded).toContain(`device_${domain}`);
      }
      expect(excluded).toContain('external');
    },
  );
});

describe('Android file sharing', () => {
  const providers = [...manifest.getElementsByTagName('provider')];

  it('keeps every provider private, granting single files only', () => {
    for (const provider of providers) expect(attribute(provider, 'exported')).toBe('false');
  });

  it('shares one folder of the app’s own files, never external storage or a whole directory', () => {
    const paths = providers
      .flatMap((p) => [...p.getElementsByTagName('meta-data')])
      .filter((m) => attribute(m, 'name') === 'android.support.FILE_PROVIDER_PATHS')
      .map((m) => xmlResource(attribute(m, 'resource')));
    // Without this count, a provider lacking a paths resource would add no entries and go
    // unnoticed.
    expect(paths.length).toBe(providers.length);
    const entries = paths.flatMap((doc) => [...doc.documentElement.children]);
    // Compares the whole list, so one more entry in any provider's resource fails too.
    expect(entries.map((e) => [e.tagName, e.getAttribute('path')])).toEqual([
      ['external-files-path', 'Pictures/'],
    ]);
  });
});
