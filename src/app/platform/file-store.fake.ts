import { FileStore } from './file-store';

export type FileOp = 'getUri' | 'mkdir' | 'exists' | 'write' | 'rename' | 'remove';

interface Failure {
  op: FileOp;
  match: (path: string) => boolean;
  times: number;
  /** For `write`: leave the first half of the bytes behind before failing, like a cut-off write. */
  partial?: boolean;
  error: Error;
}

/**
 * An in-memory data directory. Faults are injected with `fail(op, path, times)`; every call is
 * recorded in `calls`, so that tests can check which paths were touched.
 */
export class FakeFileStore extends FileStore {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  readonly calls: { op: FileOp; path: string; to?: string }[] = [];
  uri = 'file:///data/user/0/app/files/';
  private failures: Failure[] = [];
  /** Runs before each write completes: a test may hold writes open to look at the store meanwhile. */
  beforeWrite?: (path: string) => Promise<void> | void;

  /** Makes the next `times` calls of `op` on a matching path fail (`times` Infinity: always). */
  fail(op: FileOp, path: string | RegExp | ((p: string) => boolean) = () => true, times = 1, opts: { partial?: boolean } = {}): this {
    const match = typeof path === 'string' ? (p: string) => p === path : path instanceof RegExp ? (p: string) => path.test(p) : path;
    this.failures.push({ op, match, times, partial: opts.partial, error: new Error(`${op} failed: injected`) });
    return this;
  }

  clearFailures(): void {
    this.failures = [];
  }

  /** The text content of a file, for assertions. */
  text(path: string): string | undefined {
    const f = this.files.get(path);
    return f ? new TextDecoder().decode(f) : undefined;
  }

  /** Every path that a write or a rename target touched. */
  get writtenPaths(): string[] {
    return this.calls.filter((c) => c.op === 'write' || c.op === 'rename').map((c) => (c.op === 'rename' ? c.to! : c.path));
  }

  private take(op: FileOp, path: string): Failure | undefined {
    const f = this.failures.find((x) => x.op === op && x.times > 0 && x.match(path));
    if (f) f.times--;
    return f;
  }

  private record(op: FileOp, path: string, to?: string) {
    this.calls.push(to === undefined ? { op, path } : { op, path, to });
  }

  private addParents(path: string) {
    const parts = path.split('/').filter(Boolean);
    for (let i = 1; i < parts.length; i++) this.dirs.add(parts.slice(0, i).join('/') + '/');
  }

  async getUri(): Promise<string> {
    this.record('getUri', '');
    const f = this.take('getUri', '');
    if (f) throw f.error;
    return this.uri;
  }

  async mkdir(path: string): Promise<void> {
    this.record('mkdir', path);
    const f = this.take('mkdir', path);
    if (f) throw f.error;
    const clean = path.replace(/\/+$/, '');
    this.addParents(clean + '/x');
  }

  async exists(path: string): Promise<boolean> {
    this.record('exists', path);
    const f = this.take('exists', path);
    if (f) throw f.error;
    return this.files.has(path);
  }

  async write(path: string, data: ArrayBuffer): Promise<void> {
    this.record('write', path);
    const bytes = new Uint8Array(data.slice(0));
    await this.beforeWrite?.(path);
    const f = this.take('write', path);
    if (f) {
      if (f.partial) this.files.set(path, bytes.slice(0, Math.floor(bytes.length / 2)));
      throw f.error;
    }
    this.addParents(path);
    this.files.set(path, bytes);
  }

  async rename(from: string, to: string): Promise<void> {
    this.record('rename', from, to);
    const f = this.take('rename', to);
    if (f) throw f.error;
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`rename: no file ${from}`);
    this.files.delete(from);
    this.addParents(to);
    this.files.set(to, bytes);
  }

  async remove(path: string): Promise<void> {
    this.record('remove', path);
    const f = this.take('remove', path);
    if (f) throw f.error;
    this.files.delete(path);
  }

  toLoadable(fileAddress: string): string {
    return 'capacitor://localhost/_capacitor_file_' + fileAddress.replace(/^file:\/\//, '');
  }
}
