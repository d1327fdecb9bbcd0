/**
 * Reading the repository's own files from a unit test. The tests run in Node under jsdom,
 * without Node's typings: the few facilities used are typed here.
 */
interface NodeProcessLike {
  cwd(): string;
  getBuiltinModule(id: 'node:module'): { createRequire(from: string): (id: string) => unknown };
}
interface FsLike {
  readFileSync(path: string, encoding: 'utf8'): string;
}

const nodeProcess = (globalThis as { process?: NodeProcessLike }).process;
if (!nodeProcess) throw new Error('Reading the repository files needs Node');
const root = nodeProcess.cwd();
const fs = nodeProcess.getBuiltinModule('node:module').createRequire(`${root}/package.json`)(
  'node:fs',
) as FsLike;

/** The text of a file, by its path from the repository root. */
export function readRepoFile(path: string): string {
  return fs.readFileSync(`${root}/${path}`, 'utf8');
}

/** An XML file of the repository, parsed; fails on malformed XML. */
export function readRepoXml(path: string): Document {
  const document = new DOMParser().parseFromString(readRepoFile(path), 'application/xml');
  const error = document.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`${path} is not well-formed XML: ${error.textContent ?? ''}`);
  return document;
}
