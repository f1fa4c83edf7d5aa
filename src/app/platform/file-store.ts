import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * The app's private data directory. Every path is relative to that directory, with `/` between
 * folders and no leading `/`; callers make sure a path stays inside it.
 */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorFileStore() })
export abstract class FileStore {
  /** The address of the data directory as the platform gives it. */
  abstract getUri(): Promise<string>;
  /** Creates a folder with any missing parents; an existing folder is no failure. */
  abstract mkdir(path: string): Promise<void>;
  /** Whether a file (not a folder) is present at the path. */
  abstract exists(path: string): Promise<boolean>;
  /** Writes the bytes to the path, creating missing folders and replacing an existing file. */
  abstract write(path: string, data: ArrayBuffer): Promise<void>;
  /** Moves a file to another path of the data directory, replacing a file there. */
  abstract rename(from: string, to: string): Promise<void>;
  /** Removes a file; a missing file is no failure. */
  abstract remove(path: string): Promise<void>;
  /** Turns a file address into one that screens, the map and the audio player can load. */
  abstract toLoadable(fileAddress: string): string;
}

function base64(data: ArrayBuffer): string {
  const bytes = new Uint8Array(data);
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(text);
}

export class CapacitorFileStore extends FileStore {
  private readonly directory = Directory.Data;

  async getUri(): Promise<string> {
    return (await Filesystem.getUri({ path: '', directory: this.directory })).uri;
  }

  async mkdir(path: string): Promise<void> {
    try {
      await Filesystem.mkdir({ path, directory: this.directory, recursive: true });
    } catch (e) {
      // An existing folder is what we wanted.
      const stat = await Filesystem.stat({ path, directory: this.directory }).catch(() => undefined);
      if (stat?.type !== 'directory') throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      const stat = await Filesystem.stat({ path, directory: this.directory });
      return stat.type === 'file';
    } catch {
      return false;
    }
  }

  async write(path: string, data: ArrayBuffer): Promise<void> {
    // Binary data crosses to the native side as base64; the web implementation takes a Blob.
    const payload = Capacitor.isNativePlatform() ? base64(data) : new Blob([data]);
    await Filesystem.writeFile({ path, data: payload, directory: this.directory, recursive: true });
  }

  async rename(from: string, to: string): Promise<void> {
    if (await this.exists(to)) await this.remove(to);
    await Filesystem.rename({ from, to, directory: this.directory, toDirectory: this.directory });
  }

  async remove(path: string): Promise<void> {
    if (!(await this.exists(path))) return;
    await Filesystem.deleteFile({ path, directory: this.directory });
  }

  toLoadable(fileAddress: string): string {
    return Capacitor.convertFileSrc(fileAddress);
  }
}
