import { Directory, Filesystem } from '@capacitor/filesystem';
import { CapacitorDocumentsFiles } from './documents-files-capacitor.ts';
import { checkDocumentName, type DocumentEntry, type TextRead } from './documents-files.ts';

/**
 * Capacitor Filesystem in a browser, in Directory.Documents. Capacitor keeps each file in IndexedDB exactly
 * as written and ignores the encoding on reads, so bytes are stored as a Blob and text as a string, and a
 * read tells them apart by that. Listings go through WebFileStore where the plugin's layout allows.
 */
export class WebDocumentsFiles extends CapacitorDocumentsFiles {
  private store: Promise<WebFileStore | null> | null = null;

  constructor() {
    super(Directory.Documents);
  }

  async pathOf(name: string): Promise<string> {
    checkDocumentName(name);
    return `/${this.directory}/${name}`;
  }

  override async list(): Promise<DocumentEntry[]> {
    const store = await this.webStore();
    if (store) return store.list();
    const { files } = await Filesystem.readdir({ path: '', directory: this.directory });
    return files.map((file) => ({
      name: file.name,
      path: `/${this.directory}/${file.name}`,
      isFile: file.type === 'file',
    }));
  }

  async readBytes(name: string): Promise<Uint8Array> {
    checkDocumentName(name);
    const { data } = await Filesystem.readFile({ path: name, directory: this.directory });
    return typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(await data.arrayBuffer());
  }

  async readText(name: string): Promise<string> {
    checkDocumentName(name);
    const { data } = await Filesystem.readFile({ path: name, directory: this.directory });
    return typeof data === 'string' ? data : new TextDecoder().decode(await data.arrayBuffer());
  }

  override async readTextFiles(suffix: string): Promise<TextRead[]> {
    const store = await this.webStore();
    return store ? store.readTextFiles(suffix) : super.readTextFiles(suffix);
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    checkDocumentName(name);
    await Filesystem.writeFile({ path: name, directory: this.directory, data: new Blob([bytes.slice()]) });
  }

  private webStore(): Promise<WebFileStore | null> {
    this.store ??= WebFileStore.open(`/${this.directory}`).catch(() => null);
    return this.store;
  }
}

/**
 * Capacitor's web Filesystem keeps one IndexedDB record per file and answers a listing with one
 * request per entry, which makes a history of thousands of clips take seconds. This reads the same
 * records in a single transaction. It relies on the plugin's layout (pinned version), so anything
 * unexpected in it sends the caller back to the plugin's own calls.
 */
class WebFileStore {
  static readonly database = 'Disc';
  static readonly version = 1;
  static readonly objectStore = 'FileStorage';
  static readonly folderIndex = 'by_folder';

  private constructor(
    private readonly db: IDBDatabase,
    private readonly folder: string,
  ) {}

  static async open(folder: string): Promise<WebFileStore | null> {
    if (typeof indexedDB === 'undefined') return null;
    // The plugin makes the database and its store on its first call; ours must not come first.
    await Filesystem.getUri({ path: '', directory: Directory.Documents });
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(WebFileStore.database, WebFileStore.version);
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
    });
    db.onversionchange = () => db.close();
    const store = db.objectStoreNames.contains(WebFileStore.objectStore)
      ? db.transaction(WebFileStore.objectStore, 'readonly').objectStore(WebFileStore.objectStore)
      : null;
    if (!store || store.keyPath !== 'path' || !store.indexNames.contains(WebFileStore.folderIndex)) {
      db.close();
      return null;
    }
    return new WebFileStore(db, folder);
  }

  async list(): Promise<DocumentEntry[]> {
    const records = await this.request<unknown[]>((store) =>
      store.index(WebFileStore.folderIndex).getAll(IDBKeyRange.only(this.folder)),
    );
    const entries: DocumentEntry[] = [];
    for (const record of records) {
      const path = typeof record === 'object' && record !== null ? Reflect.get(record, 'path') : undefined;
      const type = typeof record === 'object' && record !== null ? Reflect.get(record, 'type') : undefined;
      if (typeof path !== 'string' || !path.startsWith(`${this.folder}/`)) continue;
      entries.push({ name: path.slice(this.folder.length + 1), path, isFile: type === 'file' });
    }
    return entries;
  }

  /**
   * The file names come from the folder index alone, without the files. Clip records sort together
   * ("history_…"), so one ranged read over the store fetches them all, past the audio files.
   */
  async readTextFiles(suffix: string): Promise<TextRead[]> {
    const keys = await this.request<unknown[]>((store) =>
      store.index(WebFileStore.folderIndex).getAllKeys(IDBKeyRange.only(this.folder)),
    );
    const prefix = `${this.folder}/`;
    const wanted = keys
      .filter((key): key is string => typeof key === 'string' && key.startsWith(prefix) && key.endsWith(suffix))
      .sort();
    const first = wanted[0];
    const last = wanted.at(-1);
    if (first === undefined || last === undefined) return [];
    const records = await this.request<unknown[]>((store) => store.getAll(IDBKeyRange.bound(first, last)));
    const byPath = new Map<string, unknown>();
    for (const record of records) {
      const path = typeof record === 'object' && record !== null ? Reflect.get(record, 'path') : undefined;
      if (typeof path === 'string') byPath.set(path, record);
    }
    const reads = await Promise.all(
      wanted.map(async (path): Promise<TextRead | null> => {
        const name = path.slice(prefix.length);
        const record = byPath.get(path);
        const type = typeof record === 'object' && record !== null ? Reflect.get(record, 'type') : undefined;
        const content = typeof record === 'object' && record !== null ? Reflect.get(record, 'content') : undefined;
        // A folder is no file; one gone since the listing is not there to read.
        if (type === 'directory') return null;
        if (record === undefined) return { name, ok: false, error: new Error('File does not exist.') };
        if (typeof content === 'string') return { name, ok: true, text: content };
        if (content instanceof Blob) return { name, ok: true, text: await content.text() };
        return { name, ok: true, text: '' };
      }),
    );
    return reads.filter((read): read is TextRead => read !== null);
  }

  private request<T>(make: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const request = make(
        this.db.transaction(WebFileStore.objectStore, 'readonly').objectStore(WebFileStore.objectStore),
      );
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'));
    });
  }
}
