import { randomBytes } from 'node:crypto';
import { mkdir, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { serviceDay } from '../service-time.js';

/** Stored files, addressed by public paths such as "/uploads/20261223/ab12.png". */
export interface FileStore {
  /** Stores a new file under a generated name in the folder of the day; answers its path. */
  save(data: Buffer, ext: string, now: Date): Promise<string>;
  /**
   * Writes a file at a fixed place (the seed pictures), e.g. "seed/launch.jpg"; answers its path. A
   * stored picture never changes (browsers keep it for a year): a picture drawn anew takes a new name.
   */
  put(name: string, data: Buffer): Promise<string>;
  /** Removes the file of a path `save` answered; one already gone is no error. */
  remove(path: string): Promise<void>;
  /** Whether `path` names a picture this store holds. */
  has(path: string): Promise<boolean>;
}

/** The path of a stored picture of ours: /uploads/… without any step outside. */
export const STORED_PICTURE = /^\/uploads\/[\w-]+(\/[\w-]+)*\.(png|jpg|gif|webp)$/;

export const UPLOADS_PREFIX = '/uploads/';

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads');
}

export class LocalFileStore implements FileStore {
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  async save(data: Buffer, ext: string, now: Date): Promise<string> {
    const name = `${serviceDay(now).replaceAll('-', '')}/${randomBytes(16).toString('hex')}.${ext}`;
    return this.write(name, data, 'wx');
  }

  async put(name: string, data: Buffer): Promise<string> {
    return this.write(name, data, 'w');
  }

  async remove(path: string): Promise<void> {
    if (!path.startsWith(UPLOADS_PREFIX)) throw new Error(`not a stored file: ${path}`);
    const { file } = this.place(path.slice(UPLOADS_PREFIX.length));
    await unlink(file).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
  }

  async has(path: string): Promise<boolean> {
    if (!STORED_PICTURE.test(path)) return false;
    try {
      return (await stat(this.place(path.slice(UPLOADS_PREFIX.length)).file)).isFile();
    } catch {
      return false;
    }
  }

  /** The file of a name in the store; a name that leads outside it is refused. */
  private place(name: string): { file: string; inside: string } {
    const file = resolve(this.root, name);
    const inside = relative(this.root, file);
    if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) {
      throw new Error(`file name outside the store: ${name}`);
    }
    return { file, inside };
  }

  private async write(name: string, data: Buffer, flag: 'w' | 'wx'): Promise<string> {
    const { file, inside } = this.place(name);
    await mkdir(dirname(file), { recursive: true });
    try {
      await writeFile(file, data, { flag });
    } catch (error) {
      // a half-written file must not stay behind; an existing one is not ours
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') await unlink(file).catch(() => {});
      throw error;
    }
    return UPLOADS_PREFIX + inside.split(sep).join('/');
  }
}
