// The file system under Jest: files live in `__files` (address → contents as Base64). A test
// seeds the files it needs; reading one that is not there fails, as on the phone.
export const __files = new Map<string, string>();

type Part = string | { uri: string };

function joinUri(parts: Part[]): string {
  return parts
    .map((part) => (typeof part === 'string' ? part : part.uri))
    .reduce(
      (uri, part) => (uri === '' ? part : `${uri.replace(/\/+$/, '')}/${part.replace(/^\/+/, '')}`),
      '',
    );
}

function contents(uri: string): string {
  const stored = __files.get(uri);
  // Compares with undefined because an empty file is stored as '' and must still count as present.
  if (stored === undefined) throw new Error(`File '${uri}' does not exist`);
  return stored;
}

export class File {
  readonly uri: string;

  /** Records each download; the file appears (empty) at its destination, as the phone leaves it. */
  static downloadFileAsync = jest.fn(
    async (url: string, destination: File | Directory, _options?: object): Promise<File> => {
      // A File destination is used as it is. For a Directory the name is the last segment of the
      // address's path, without the query: '/v/clip.mp4?x=1' gives 'clip.mp4'.
      const file =
        destination instanceof File
          ? destination
          : new File(destination, new URL(url).pathname.split('/').pop() ?? 'download');
      // Replaces contents seeded earlier under the same address, so seed a downloaded file after
      // the download.
      __files.set(file.uri, '');
      return file;
    },
  );

  constructor(...uris: Part[]) {
    this.uri = joinUri(uris);
  }

  get exists(): boolean {
    return __files.has(this.uri);
  }

  get name(): string {
    return this.uri.slice(this.uri.lastIndexOf('/') + 1);
  }

  base64Sync(): string {
    return contents(this.uri);
  }

  async base64(): Promise<string> {
    return contents(this.uri);
  }

  textSync(): string {
    return Buffer.from(contents(this.uri), 'base64').toString('utf8');
  }

  async text(): Promise<string> {
    return this.textSync();
  }

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(Buffer.from(contents(this.uri), 'base64'));
  }

  /**
   * Replaces the whole file and keeps the map in Base64, which the readers rely on. Text is
   * encoded ('hi' becomes 'aGk='), while a string marked 'base64' is stored unchanged.
   */
  write(content: string | Uint8Array, options: { encoding?: 'utf8' | 'base64' } = {}): void {
    const text =
      typeof content === 'string'
        ? options.encoding === 'base64'
          ? content
          : Buffer.from(content, 'utf8').toString('base64')
        : Buffer.from(content).toString('base64');
    __files.set(this.uri, text);
  }

  create(): void {
    if (!__files.has(this.uri)) __files.set(this.uri, '');
  }

  delete(): void {
    // Called only for its error, since deleting a missing key from a Map fails silently.
    contents(this.uri);
    __files.delete(this.uri);
  }
}

export class Directory {
  readonly uri: string;

  constructor(...uris: Part[]) {
    // Ends in exactly one slash however the parts were written.
    this.uri = `${joinUri(uris).replace(/\/+$/, '')}/`;
  }
}

export const Paths = {
  cache: new Directory('file:///data/user/0/cache'),
  document: new Directory('file:///data/user/0/files'),
};

export enum EncodingType {
  UTF8 = 'utf8',
  Base64 = 'base64',
}
