/**
 * Where downloaded catalogues are kept: files named by their content, in one
 * folder of their own. On a device, the app's data directory through
 * Capacitor's filesystem plugin (the system may not clear it, as it may a
 * cache); in a browser, a Cache Storage cache, which holds bytes as they came
 * and survives a reload.
 */
import { isNativePlatform } from './native';

export interface CatalogueFiles {
  /** The file's bytes, or null when there is no such file. */
  read(name: string): Promise<Uint8Array | null>;
  /** Writes the whole file; a failure (storage full) rejects. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
  list(): Promise<string[]>;
  /** A URL that an <img> of the app's page can show the file by. */
  url(name: string): Promise<string>;
}

const FOLDER = 'catalogue';

let files: CatalogueFiles | undefined;

export function catalogueFiles(): CatalogueFiles {
  files ??= isNativePlatform() ? deviceFiles() : browserFiles();
  return files;
}

/** For tests: the files every update reads and writes from now on. */
export function setCatalogueFiles(next: CatalogueFiles): void {
  files = next;
}

const TYPES: Readonly<Record<string, string>> = {
  json: 'application/json',
  webp: 'image/webp',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

const typeOf = (name: string) => TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream';

function browserFiles(): CatalogueFiles {
  const open = () => caches.open(`tambuleta-${FOLDER}`);
  // Only a key: the cache never goes to the network.
  const keyOf = (name: string) => new URL(`/__${FOLDER}__/${name}`, location.href).href;
  // One object URL per file: a file's name is its content, so it never goes stale.
  const urls = new Map<string, string>();
  return {
    async read(name) {
      const response = await (await open()).match(keyOf(name));
      return response ? new Uint8Array(await response.arrayBuffer()) : null;
    },
    async write(name, bytes) {
      const body = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: typeOf(name) });
      await (await open()).put(keyOf(name), new Response(body, { headers: { 'content-type': typeOf(name) } }));
    },
    async remove(name) {
      await (await open()).delete(keyOf(name));
      const url = urls.get(name);
      if (url) URL.revokeObjectURL(url);
      urls.delete(name);
    },
    async list() {
      const prefix = keyOf('');
      return (await (await open()).keys())
        .map((request) => request.url)
        .filter((url) => url.startsWith(prefix))
        .map((url) => url.slice(prefix.length));
    },
    async url(name) {
      const known = urls.get(name);
      if (known) return known;
      const response = await (await open()).match(keyOf(name));
      if (!response) throw new Error(`no stored file ${name}`);
      const url = URL.createObjectURL(await response.blob());
      urls.set(name, url);
      return url;
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function deviceFiles(): CatalogueFiles {
  const plugin = () => import('./catalogue_files_device');
  const path = (name: string) => `${FOLDER}/${name}`;
  return {
    async read(name) {
      const { Filesystem, Directory } = await plugin();
      try {
        const { data } = await Filesystem.readFile({ path: path(name), directory: Directory.Data });
        return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
      } catch {
        // The plugin rejects for a missing file and gives no code to tell it from other faults.
        return null;
      }
    },
    async write(name, bytes) {
      const { Filesystem, Directory } = await plugin();
      await Filesystem.writeFile({
        path: path(name),
        directory: Directory.Data,
        data: toBase64(bytes),
        recursive: true,
      });
    },
    async remove(name) {
      const { Filesystem, Directory } = await plugin();
      await Filesystem.deleteFile({ path: path(name), directory: Directory.Data });
    },
    async list() {
      const { Filesystem, Directory } = await plugin();
      try {
        return (await Filesystem.readdir({ path: FOLDER, directory: Directory.Data })).files.map((file) => file.name);
      } catch {
        return [];
      }
    },
    async url(name) {
      const { Filesystem, Directory, Capacitor } = await plugin();
      const { uri } = await Filesystem.getUri({ path: path(name), directory: Directory.Data });
      // The WebView serves the app's own files under its origin: the page's policy allows them as 'self'.
      return Capacitor.convertFileSrc(uri);
    },
  };
}
