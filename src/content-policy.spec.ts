/*
 * Checks the Content-Security-Policy carried by the release index against the addresses in the
 * production environment, and checks that angular.json uses that index for production only. The
 * local index is read once, releaseIndex turns it into the release text, META picks the policy out
 * of that and parsePolicy splits it into directives. Expected origins are computed from the
 * environment, so a policy and an environment that disagree on a host fail here.
 */
import { environment } from './environments/environment.prod';
import { releaseIndex } from './release-index';
import { readRepoFile } from './testing/repo-files';

type Directives = Map<string, string[]>;

/**
 * Turns "img-src 'self' data:;" into img-src with the values 'self' and data:. The filter drops
 * the empty piece that a closing ";" leaves.
 */
function parsePolicy(policy: string): Directives {
  return new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name = '', ...values]) => [name, values]),
  );
}

/**
 * The match takes in the comment and the blank space before the tag, so cutting it out must give
 * back the local index character for character. Group 1 is the policy text.
 */
const META =
  /\s*<!--[^>]*-->\s*<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/>/;
const origin = (address: string) => new URL(address).origin;

interface BuildConfiguration {
  index?: string | { input: string; output: string };
}
const build = (
  JSON.parse(readRepoFile('angular.json')) as {
    projects: Record<
      string,
      {
        architect: {
          build: {
            options: BuildConfiguration;
            configurations: Record<string, BuildConfiguration>;
          };
        };
      }
    >;
  }
).projects['paginor']?.architect.build;

describe('content policy in the release index', () => {
  const local = readRepoFile('src/index.html');
  // Written from the local index before a release build (scripts/release-index.mjs).
  const release = releaseIndex(local);
  // If the tag is not found the map is empty, and the directive lookups below fail on undefined.
  const policy = parsePolicy(META.exec(release)?.[1] ?? '');

  it('is the index of the production build, written as index.html', () => {
    expect(build?.configurations['production']?.index).toEqual({
      input: 'src/index.prod.html',
      output: 'index.html',
    });
    expect(build?.options.index).toBe('src/index.html');
    // With no index of its own, this configuration inherits the one in the build options.
    expect(build?.configurations['local']?.index).toBeUndefined();
  });

  it('is the local index plus the policy, which the local index leaves to the services’ header', () => {
    expect(local).not.toContain('Content-Security-Policy');
    expect(release.replace(META, '')).toBe(local);
  });

  it('allows code from the app only, calls to the two APIs and the image host, images from the app, the web site, data: and blob:', () => {
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      origin(environment.apiUrlBase),
      origin(environment.helpDeskApiUrlBase),
      origin(environment.clientBaseUrl),
    ]);
    expect(policy.get('img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      origin(environment.clientBaseUrl),
    ]);
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    for (const values of policy.values()) {
      expect(values).not.toContain("'unsafe-eval'");
      for (const value of values) expect(value).not.toMatch(/^(http:|\*$)/);
    }
  });
});
