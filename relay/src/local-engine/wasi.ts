/**
 * Just enough of WASI preview 1 to run a command-line program that reads its arguments and writes files
 * into one directory, all in memory.
 *
 * node:wasi would serve, but on Node 20 its fast API calls can trigger a garbage collection inside a call
 * from WebAssembly; with this module that crashes the process (SIGSEGV) within a few syntheses. The
 * program needs thirteen calls, so owning them is cheaper than that risk, and it keeps audio off the disk.
 */

const errno = { success: 0, badf: 8, inval: 28, noent: 44, nosys: 52, spipe: 70 } as const;
const filetype = { characterDevice: 2, directory: 3, regularFile: 4 } as const;
const allRights = 0xffff_ffff_ffff_ffffn;
/**
 * Descriptors 0 to 2 are the standard streams, so the directory takes 3 and files are numbered
 * from 4.
 */
const preopenFd = 3;

/**
 * `data` is capacity and `size` the part that counts: after a first write of 44 bytes, `data`
 * holds 65536 and `size` is 44. Descriptors opened on the same name share one record, position
 * included.
 */
interface OpenFile {
  name: string;
  data: Uint8Array;
  size: number;
  position: number;
}

export interface WasiResult {
  /**
   * 0 when `_start` returns without calling proc_exit; a nonzero code is returned here, not
   * thrown.
   */
  exitCode: number;
  /** Files the program wrote into its directory, by name. */
  files: Map<string, Uint8Array>;
  /** What it printed, for error messages; capped. */
  output: string;
}

/**
 * Thrown by proc_exit to unwind the WebAssembly stack, and told apart from real failures where
 * `_start` is called.
 */
class ProcessExit {
  constructor(readonly code: number) {}
}

/**
 * Tested before a chunk is added, so the text can end up longer than this by part of one write.
 */
const maxOutput = 4096;

/** Runs the module's `_start` with these arguments and a writable in-memory directory at `directory`. */
export function runWasiCommand(module: WebAssembly.Module, args: readonly string[], directory: string): WasiResult {
  const encoder = new TextEncoder();
  // Each argument is a C string, so its NUL is encoded with it; the lengths are UTF-8 bytes ("é"
  // counts 3), and both argument calls use them.
  const encodedArgs = args.map((arg) => encoder.encode(`${arg}\0`));
  const dirName = encoder.encode(directory);
  const files = new Map<string, OpenFile>();
  const open = new Map<number, OpenFile>();
  let nextFd = preopenFd + 1;
  let output = '';
  // The memory is the module's own export, so it exists only after instantiation, which already
  // needs the imports below.
  let memory: WebAssembly.Memory | null = null;

  // The memory may grow during any call, which replaces its buffer: take a fresh view every time.
  const view = () => {
    if (memory === null) throw new Error('memory is not bound');
    return new DataView(memory.buffer);
  };
  const bytes = (pointer: number, length: number) => new Uint8Array(view().buffer, pointer, length);

  // An iovec is 8 bytes, a pointer and then a length. The arrays returned are windows on the
  // program's memory, so filling one in fd_read delivers the data.
  const iovecs = (pointer: number, count: number) => {
    const dv = view();
    const list: Uint8Array[] = [];
    for (let i = 0; i < count; i++) {
      const base = dv.getUint32(pointer + i * 8, true);
      const length = dv.getUint32(pointer + i * 8 + 4, true);
      list.push(new Uint8Array(dv.buffer, base, length));
    }
    return list;
  };

  const writeToFile = (file: OpenFile, chunk: Uint8Array) => {
    const end = file.position + chunk.length;
    if (end > file.data.length) {
      // Doubling keeps many small appends cheap: a full 65536-byte buffer that gets 100 more bytes
      // becomes 131072.
      const grown = new Uint8Array(Math.max(end, file.data.length * 2, 64 * 1024));
      grown.set(file.data.subarray(0, file.size));
      file.data = grown;
    }
    file.data.set(chunk, file.position);
    file.position = end;
    // A write after seeking back must not shorten the file: 4 bytes written at position 4 of a
    // 1000-byte file leave the size at 1000.
    file.size = Math.max(file.size, end);
  };

  const imports = {
    args_sizes_get(countPointer: number, sizePointer: number): number {
      const dv = view();
      dv.setUint32(countPointer, encodedArgs.length, true);
      dv.setUint32(
        sizePointer,
        encodedArgs.reduce((sum, arg) => sum + arg.length, 0),
        true,
      );
      return errno.success;
    },
    args_get(argvPointer: number, bufferPointer: number): number {
      const dv = view();
      let offset = bufferPointer;
      encodedArgs.forEach((arg, i) => {
        dv.setUint32(argvPointer + i * 4, offset, true);
        bytes(offset, arg.length).set(arg);
        offset += arg.length;
      });
      return errno.success;
    },
    clock_time_get(_clock: number, _precision: bigint, timePointer: number): number {
      // Milliseconds to nanoseconds, multiplied as bigint because the result is beyond the
      // integers a number holds exactly.
      view().setBigUint64(timePointer, BigInt(Date.now()) * 1_000_000n, true);
      return errno.success;
    },
    fd_close(fd: number): number {
      // Closing forgets only the descriptor; the bytes stay in `files` for the result. Descriptors
      // 0 to 3 report success and keep working.
      return open.delete(fd) || fd <= preopenFd ? errno.success : errno.badf;
    },
    fd_fdstat_get(fd: number, pointer: number): number {
      const type =
        fd <= 2
          ? filetype.characterDevice
          : fd === preopenFd
            ? filetype.directory
            : open.has(fd)
              ? filetype.regularFile
              : 0;
      if (type === 0) return errno.badf;
      const dv = view();
      dv.setUint8(pointer, type);
      dv.setUint16(pointer + 2, 0, true);
      dv.setBigUint64(pointer + 8, allRights, true);
      dv.setBigUint64(pointer + 16, allRights, true);
      return errno.success;
    },
    fd_fdstat_set_flags(): number {
      return errno.success;
    },
    fd_prestat_get(fd: number, pointer: number): number {
      // The C library asks for descriptors from 3 upwards until one is refused, so this error on 4
      // ends its search for directories.
      if (fd !== preopenFd) return errno.badf;
      const dv = view();
      dv.setUint8(pointer, 0);
      dv.setUint32(pointer + 4, dirName.length, true);
      return errno.success;
    },
    fd_prestat_dir_name(fd: number, pointer: number, length: number): number {
      if (fd !== preopenFd) return errno.badf;
      bytes(pointer, Math.min(length, dirName.length)).set(dirName.subarray(0, length));
      return errno.success;
    },
    fd_read(fd: number, iovs: number, count: number, readPointer: number): number {
      const file = open.get(fd);
      // Standard input has no record, so a read from it succeeds with 0 bytes, which means end of
      // file.
      if (fd !== 0 && file === undefined) return errno.badf;
      let total = 0;
      if (file !== undefined)
        for (const target of iovecs(iovs, count)) {
          // With size 10 and position 8, a 4-byte target gets 2 bytes; at or past the end the
          // slice is empty and the total stays 0.
          const chunk = file.data.subarray(file.position, Math.min(file.size, file.position + target.length));
          target.set(chunk);
          file.position += chunk.length;
          total += chunk.length;
        }
      view().setUint32(readPointer, total, true);
      return errno.success;
    },
    fd_seek(fd: number, offset: bigint, whence: number, resultPointer: number): number {
      const file = open.get(fd);
      if (file === undefined) return fd <= 2 ? errno.spipe : errno.badf;
      // -1 marks an unknown `whence`, since no real base is negative. From the end of a 1000-byte
      // file, offset -4 gives 996.
      const base = whence === 0 ? 0 : whence === 1 ? file.position : whence === 2 ? file.size : -1;
      const position = base + Number(offset);
      if (base < 0 || position < 0) return errno.inval;
      file.position = position;
      view().setBigUint64(resultPointer, BigInt(position), true);
      return errno.success;
    },
    fd_write(fd: number, iovs: number, count: number, writtenPointer: number): number {
      const file = open.get(fd);
      if (file === undefined && fd !== 1 && fd !== 2) return errno.badf;
      let total = 0;
      for (const chunk of iovecs(iovs, count)) {
        if (file !== undefined) writeToFile(file, chunk);
        else if (output.length < maxOutput) output += new TextDecoder().decode(chunk);
        // Counts console text dropped past the cap too, so the program sees a complete write and
        // has nothing to retry.
        total += chunk.length;
      }
      view().setUint32(writtenPointer, total, true);
      return errno.success;
    },
    path_open(
      dirFd: number,
      _lookupFlags: number,
      pathPointer: number,
      pathLength: number,
      openFlags: number,
      _rightsBase: bigint,
      _rightsInheriting: bigint,
      _fdFlags: number,
      fdPointer: number,
    ): number {
      if (dirFd !== preopenFd) return errno.badf;
      // The path relative to the directory is the key as it stands, and the same key names the
      // file in the result.
      const name = new TextDecoder().decode(bytes(pathPointer, pathLength));
      const create = (openFlags & 1) !== 0;
      const truncate = (openFlags & 8) !== 0;
      let file = files.get(name);
      if (file === undefined) {
        if (!create) return errno.noent;
        file = { name, data: new Uint8Array(0), size: 0, position: 0 };
        files.set(name, file);
      }
      // Only the size is reset; the buffer is kept for the writes that follow.
      if (truncate) file.size = 0;
      const handle: OpenFile = file;
      handle.position = 0;
      const fd = nextFd++;
      open.set(fd, handle);
      view().setUint32(fdPointer, fd, true);
      return errno.success;
    },
    proc_exit(code: number): never {
      throw new ProcessExit(code);
    },
  };

  const importObject: WebAssembly.Imports = {
    wasi_snapshot_preview1: new Proxy(imports, {
      // Instantiation fails if an imported function is absent, so any name not listed above gets a
      // stub that answers "not supported" when called.
      get: (target, name) =>
        typeof name === 'string' && name in target ? Reflect.get(target, name) : () => errno.nosys,
    }),
  };
  const instance = new WebAssembly.Instance(module, importObject);
  const exportedMemory = instance.exports.memory;
  const start = instance.exports._start;
  if (!(exportedMemory instanceof WebAssembly.Memory) || typeof start !== 'function')
    throw new Error('the module is not a WASI command');
  // Must come before `start()`: nearly every call above reads or writes through this memory.
  memory = exportedMemory;
  let exitCode = 0;
  try {
    start();
  } catch (error) {
    // A trap or an error thrown inside an import is not an exit, so it goes on to the caller.
    if (!(error instanceof ProcessExit)) throw error;
    exitCode = error.code;
  }
  const written = new Map<string, Uint8Array>();
  // Cuts off the spare capacity without copying: each result is a view on a buffer that may be
  // larger.
  for (const [name, file] of files) written.set(name, file.data.subarray(0, file.size));
  return { exitCode, files: written, output };
}
