/*
 * Guards the release settings by reading the files themselves: the production environment, the
 * Capacitor configuration, and the Android and iOS project files. The environment is imported, the
 * Capacitor configuration is compiled and run in memory, and the native files are searched as
 * text. File access is set up first through Node's process object, and the paths are resolved
 * against the working directory, so the tests must run from the project root.
 */
import { environment } from './environments/environment.prod';

/**
 * The unit tests run in Node under jsdom, without Node's typings: the few facilities used to
 * read the release files are typed here.
 */
interface NodeProcessLike {
  cwd(): string;
  getBuiltinModule(id: 'node:module'): { createRequire(from: string): (id: string) => unknown };
}
interface FsLike {
  readFileSync(path: string, encoding: 'utf8'): string;
  existsSync(path: string): boolean;
  readdirSync(path: string): string[];
}
interface TypeScriptLike {
  transpileModule(
    source: string,
    options: { compilerOptions: { module: number } },
  ): {
    outputText: string;
  };
  ModuleKind: { CommonJS: number };
}

const nodeProcess = (globalThis as { process?: NodeProcessLike }).process;
if (!nodeProcess) throw new Error('The release checks read files and need Node');
const root = nodeProcess.cwd();
/**
 * createRequire takes a file path as its base; with package.json in the root, 'typescript'
 * resolves from the project's own node_modules.
 */
const requireFromRoot = nodeProcess
  .getBuiltinModule('node:module')
  .createRequire(`${root}/package.json`);
const fs = requireFromRoot('node:fs') as FsLike;

function read(path: string): string {
  return fs.readFileSync(`${root}/${path}`, 'utf8');
}

/** The Capacitor configuration as the CLI sees it: the file compiled and run, its default export. */
function capacitorConfig(): Record<string, Record<string, unknown> | undefined> {
  const ts = requireFromRoot('typescript') as TypeScriptLike;
  const { outputText } = ts.transpileModule(read('capacitor.config.ts'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS },
  });
  // Stands in for the CommonJS module object. The compiled code sets its exports on it, and the
  // default export is read back from here.
  const module = { exports: {} as { default?: unknown } };
  // Passed as require, so an import that survives compilation fails with the module's name instead
  // of being loaded.
  const noImports = (id: string): never => {
    throw new Error(`capacitor.config.ts imports ${id} at run time`);
  };
  // Our own file; its only import is a type, gone after compilation.
  new Function('module', 'exports', 'require', outputText)(module, module.exports, noImports);
  return module.exports.default as Record<string, Record<string, unknown> | undefined>;
}

/** Every text of the record, with the path of keys that leads to it. */
function texts(value: unknown, path = 'environment'): [string, string][] {
  // A nested value keeps its route: { a: { b: 'x' } } gives [['environment.a.b', 'x']].
  if (typeof value === 'string') return [[path, value]];
  // Numbers, booleans, null and undefined hold no text and add nothing.
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, inner]) => texts(inner, `${path}.${key}`));
}

describe('release environment', () => {
  const addresses = [
    'apiUrlBase',
    'helpDeskApiUrlBase',
    'externalAuthUrl',
    'accountConfigurationUrl',
    'helpCenterUrl',
    'helpDeskrUrl',
    'clientBaseUrl',
  ] as const;

  it('is the production record', () => {
    expect(environment.production).toBe(true);
  });

  it.each(addresses)('%s is an https address of a public host, ending with "/"', (key) => {
    const url = new URL(environment[key]);
    expect(url.protocol).toBe('https:');
    expect(url.hostname).not.toMatch(/^(localhost|127\.|10\.|192\.168\.|0\.0\.0\.0|\[::1\])/);
    expect(environment[key].endsWith('/')).toBe(true);
  });

  it('holds no address but https ones, anywhere in the record', () => {
    const found = texts(environment).filter(([, text]) => /^[a-z][a-z0-9+.-]*:\/\//i.test(text));
    // Keeps the loop below from passing on an empty list: at least the seven addresses named above
    // must be found.
    expect(found.length).toBeGreaterThanOrEqual(addresses.length);
    // Path and text are joined so that a failure names the key. The space before https in the
    // pattern is the one between them, so the text itself must begin with https.
    for (const [path, text] of found) expect(`${path} ${text}`).toMatch(/ https:\/\//);
    // No "http:" text hides elsewhere either, e.g. inside a value built from parts.
    for (const [path, text] of texts(environment)) expect(`${path} ${text}`).not.toMatch(/http:/i);
  });
});

describe('Capacitor configuration', () => {
  // Runs while the tests are being collected, so a configuration that does not compile or run
  // fails before any test of this group starts.
  const config = capacitorConfig();

  it('serves the app over https inside the web view, from the bundle, without clear text', () => {
    const server = config['server'] ?? {};
    expect(server['cleartext']).not.toBe(true);
    // With a url set, the web view would load the app from that address instead of the bundle.
    expect(server['url']).toBeUndefined();
    // An absent scheme counts as the fallback, so only an explicit other value fails; the iOS line
    // works the same way.
    expect(server['androidScheme'] ?? 'https').toBe('https');
    expect(server['iosScheme'] ?? 'capacitor').not.toBe('http');
    const navigation = (server['allowNavigation'] as string[] | undefined) ?? [];
    for (const host of navigation) expect(host).not.toMatch(/^http:/);
  });

  it('allows no mixed content and no web debugging', () => {
    // A missing section or setting reads as undefined and passes; only an explicit true fails.
    expect(config['android']?.['allowMixedContent']).not.toBe(true);
    expect(config['android']?.['webContentsDebuggingEnabled']).not.toBe(true);
    expect(config['ios']?.['webContentsDebuggingEnabled']).not.toBe(true);
  });
});

describe('native projects', () => {
  it('the Android manifest allows no clear-text traffic', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // Shows that the manifest was really read, since the negative check below would also pass on
    // an empty text.
    expect(manifest).toContain('<application');
    expect(manifest).not.toMatch(/usesCleartextTraffic\s*=\s*"true"/);
    // A network security configuration, when one is named, must not permit it either.
    const named = /networkSecurityConfig\s*=\s*"@xml\/([\w.]+)"/.exec(manifest)?.[1];
    const xmlDir = 'android/app/src/main/res/xml';
    // The directory is optional; without it the list is empty, and a configuration named in the
    // manifest then fails the next check.
    const configs = fs.existsSync(`${root}/${xmlDir}`) ? fs.readdirSync(`${root}/${xmlDir}`) : [];
    if (named) expect(configs).toContain(`${named}.xml`);
    // Covers each file in the directory, not just the one the manifest names.
    for (const file of configs) {
      expect(read(`${xmlDir}/${file}`)).not.toMatch(/cleartextTrafficPermitted\s*=\s*"true"/);
    }
  });

  it('the Android app targets API 28 or later, where clear text is off by default', () => {
    const target = /targetSdkVersion\s*=\s*(\d+)/.exec(read('android/variables.gradle'))?.[1];
    // If the setting is not found, Number(undefined) is NaN, which fails the comparison too.
    expect(Number(target)).toBeGreaterThanOrEqual(28);
  });

  it('the iOS app lifts none of the transport security rules', () => {
    const plist = read('ios/App/App/Info.plist');
    expect(plist).toContain('<plist');
    expect(plist).not.toMatch(
      /<key>\s*(NSAllowsArbitraryLoads\w*|NSExceptionAllowsInsecureHTTPLoads|NSAllowsLocalNetworking)\s*<\/key>\s*<true\s*\/>/,
    );
    // Stricter than the pattern above: any mention of this key fails, even one set to false, and
    // so do longer keys that start with it.
    expect(plist).not.toContain('NSAllowsArbitraryLoads');
  });
});
