import { build } from 'esbuild';
import { resolve } from 'node:path';

/**
 * The app's download code (the Cache Storage adapter and the chapter download) as one script for
 * a page, under `window.paginorHarness`. Angular and Ionic stay out: the adapters do not need
 * them, and their decorators and injection are stubbed.
 */
export async function downloadsHarness(root = resolve(__dirname, '../..')): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        import { CacheDownloadStorage, StorageFullError, DOWNLOADS_CACHE } from './src/platform/download-storage';
        import { DownloadFailure, downloadChapter, readManifest } from './src/services/downloads/chapter-download';
        globalThis.paginorHarness = {
          CacheDownloadStorage, StorageFullError, DOWNLOADS_CACHE, DownloadFailure, downloadChapter, readManifest,
        };
      `,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    tsconfigRaw: { compilerOptions: { experimentalDecorators: true } },
    plugins: [
      {
        name: 'stub-frameworks',
        setup(b) {
          b.onResolve({ filter: /^@angular\/core$|^@ionic\/angular\/platform$/ }, (args) => ({
            path: args.path,
            namespace: 'stub',
          }));
          b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
            contents: `
              export const Injectable = () => () => undefined;
              export const inject = () => { throw new Error('no injector here'); };
              export class Platform {}
            `,
            loader: 'js',
          }));
        },
      },
    ],
  });
  return result.outputFiles[0]?.text ?? '';
}
