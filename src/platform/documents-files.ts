/** One entry directly in the documents directory. */
export interface DocumentEntry {
  readonly name: string;
  /** The directory's path, "/" and the name. */
  readonly path: string;
  readonly isFile: boolean;
}

/**
 * The app's documents directory, a flat folder addressed by file name. Paths are what the platform calls
 * the file (a file:// address on a phone, the web store's key in a browser).
 */
export interface DocumentsFilesPort {
  pathOf(name: string): Promise<string>;
  /** The entries directly in the directory; sub-folders are listed, not entered. */
  list(): Promise<DocumentEntry[]>;
  exists(name: string): Promise<boolean>;
  readBytes(name: string): Promise<Uint8Array>;
  /** Reads the file as UTF-8 text. */
  readText(name: string): Promise<string>;
  /**
   * Reads every file directly in the directory whose name ends in suffix as UTF-8 text, in one go;
   * each gives its text or the error of its read.
   */
  readTextFiles(suffix: string): Promise<TextRead[]>;
  /** Creates or replaces the file. */
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  /** Creates or replaces the file with the UTF-8 bytes of text. */
  writeText(name: string, text: string): Promise<void>;
  /** Fails when the file does not exist. */
  remove(name: string): Promise<void>;
}

export type TextRead = { readonly name: string } & (
  { readonly ok: true; readonly text: string } | { readonly ok: false; readonly error: Error }
);

/** Reads each named file as text, each giving its text or the error of its read. */
export async function readEachText(
  names: readonly string[],
  read: (name: string) => Promise<string>,
): Promise<TextRead[]> {
  return Promise.all(
    names.map(async (name): Promise<TextRead> => {
      try {
        return { name, ok: true, text: await read(name) };
      } catch (error) {
        return { name, ok: false, error: error instanceof Error ? error : new Error(String(error)) };
      }
    }),
  );
}

/** The file name of a path in the (flat) documents directory. */
export function fileNameOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

export function base64FromBytes(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function bytesFromBase64(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Throws unless name is a plain file name directly in the directory. */
export function checkDocumentName(name: string): void {
  // The directory is flat: a name never climbs out of it or into a sub-folder.
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
    throw new Error(`not a file name in the documents directory: "${name}"`);
  }
}
