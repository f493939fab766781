// A stand-in for expo-file-system's File, Directory and Paths over a map of addresses to contents,
// for tests of what the app keeps in files on phones. `failNextCopies` makes copies fail, as a full
// disk does.
const files = new Map<string, string>();
let copiesToFail = 0;
let copiesMade = 0;

function joined(parts: readonly (string | { uri: string })[]): string {
  return parts
    .map((part) => (typeof part === 'string' ? part : part.uri))
    .map((part, index) => (index === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+|\/+$/g, '')))
    .join('/');
}

class Directory {
  readonly uri: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.uri = `${joined(parts)}/`;
  }
  get exists(): boolean {
    return [...files.keys()].some((path) => path.startsWith(this.uri));
  }
  create(): void {}
  /** The files directly in the folder. */
  list(): File[] {
    return [...files.keys()]
      .filter((path) => path.startsWith(this.uri) && !path.slice(this.uri.length).includes('/'))
      .map((path) => new File(path));
  }
  delete(): void {
    for (const path of [...files.keys()]) if (path.startsWith(this.uri)) files.delete(path);
  }
}

class File {
  readonly uri: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.uri = joined(parts);
  }
  get name(): string {
    return this.uri.slice(this.uri.lastIndexOf('/') + 1);
  }
  get exists(): boolean {
    return files.has(this.uri);
  }
  get size(): number {
    return files.get(this.uri)?.length ?? 0;
  }
  delete(): void {
    if (!files.delete(this.uri)) throw new Error(`no file at ${this.uri}`);
  }
  async copy(destination: File): Promise<void> {
    const content = files.get(this.uri);
    if (content === undefined) throw new Error(`no file at ${this.uri}`);
    if (copiesToFail > 0) {
      copiesToFail -= 1;
      throw new Error('no space left on the device');
    }
    copiesMade += 1;
    files.set(destination.uri, content);
  }
}

export const fakeFileSystem = {
  File,
  Directory,
  Paths: {
    get document() {
      return new Directory('file:///data/documents');
    },
    get cache() {
      return new Directory('file:///data/cache');
    },
  },
};

export const fakeFiles = {
  files,
  /** Every file under the folder (an address ending in "/"). */
  under: (folder: string) => [...files.keys()].filter((path) => path.startsWith(folder)).sort(),
  failNextCopies(count: number) {
    copiesToFail = count;
  },
  copiesMade: () => copiesMade,
  reset() {
    files.clear();
    copiesToFail = 0;
    copiesMade = 0;
  },
};
