/*
 * Keeps files and directories as a tree of nodes: a directory maps names to child nodes, and a
 * file holds byte chunks with their total size. Operations that have a failure kind first look for
 * a queued failure, then split the path into names and walk down from the root. Writers go through
 * the parent directory, since a new file has to be linked there. No operation awaits anything
 * between its checks and its changes, so calls started together cannot interleave halfway through
 * one.
 */
import { checkWriteOffset, FileNotFoundError } from '../files';
import type { FileEntry, Files } from '../files';

/** The operations a test can make fail. "read" covers text, bytes and blobs; "list" both listings. */
export type FileOp =
  'createDirectory' | 'createFile' | 'append' | 'write' | 'read' | 'rename' | 'delete' | 'list';

/** Which paths an injected failure applies to: one path, a test, or any path when absent. */
export type PathMatch = string | ((path: string) => boolean);

interface Failure {
  op: FileOp;
  error: Error;
  match?: PathMatch;
}

interface FileNode {
  kind: 'file';
  /**
   * Pieces in file order. Appending adds a piece instead of copying the file; contentOf joins them
   * when the content is needed.
   */
  chunks: Uint8Array[];
  /**
   * The sum of the chunk lengths, which each write must keep in step, because contentOf allocates
   * its buffer from it.
   */
  size: number;
}

interface DirectoryNode {
  kind: 'directory';
  /**
   * The Map's insertion order is what gives listings their creation order.
   */
  children: Map<string, Node>;
}

type Node = FileNode | DirectoryNode;

const encoder = new TextEncoder();

function newDirectory(): DirectoryNode {
  return { kind: 'directory', children: new Map() };
}

function newFile(): FileNode {
  return { kind: 'file', chunks: [], size: 0 };
}

/**
 * Splits a path into names and drops empty parts: '/tmp//a/' gives 'tmp' and 'a', and '/' gives an
 * empty list, which stands for the root.
 */
function segments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: '${path}'`);
  const parts = path.split('/').filter((p) => p.length > 0);
  if (parts.some((p) => p === '.' || p === '..')) throw new Error(`Path with "." or "..": '${path}'`);
  return parts;
}

function pathOf(parts: string[]): string {
  return '/' + parts.join('/');
}

/**
 * Joins the chunks and keeps the result as the single chunk, so repeated reads do not join again
 * until the next append. The array returned is the file's own buffer: copy it before handing it to
 * a caller.
 */
function contentOf(file: FileNode): Uint8Array {
  if (file.chunks.length !== 1) {
    const bytes = new Uint8Array(file.size);
    let offset = 0;
    for (const chunk of file.chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    file.chunks = [bytes];
  }
  return file.chunks[0] ?? new Uint8Array(0);
}

/**
 * An in-memory file tree rooted at "/", with "/documents" and "/tmp". Directories
 * list their children in creation order. Tests can make the next operation of a
 * kind fail (`failNext`) before it changes anything.
 */
export class MemoryFiles implements Files {
  private readonly root = newDirectory();
  private readonly failures: Failure[] = [];

  constructor() {
    this.root.children.set('documents', newDirectory());
    this.root.children.set('tmp', newDirectory());
  }

  /** Makes the next `op` on a matching path throw `error`; several queue up, each used once. */
  failNext(op: FileOp, error: Error = new Error(`Injected ${op} failure`), match?: PathMatch): void {
    this.failures.push({ op, error, match });
  }

  clearFailures(): void {
    this.failures.length = 0;
  }

  /**
   * Takes the oldest queued failure of this kind that fits one of the paths, and removes it before
   * throwing, so a retry works. Callers must run this before they change the tree. A string match
   * is compared with the path as the caller wrote it, so '/tmp//a' does not fit '/tmp/a'.
   */
  private checkFailure(op: FileOp, ...paths: string[]): void {
    const index = this.failures.findIndex(
      (f) =>
        f.op === op &&
        (f.match === undefined ||
          paths.some((p) => (typeof f.match === 'string' ? f.match === p : f.match?.(p) === true))),
    );
    if (index < 0) return;
    const [failure] = this.failures.splice(index, 1);
    if (failure) throw failure.error;
  }

  /**
   * Gives undefined both for a missing name and for a path that leads through a file; an empty
   * list gives the root.
   */
  private find(parts: string[]): Node | undefined {
    let node: Node = this.root;
    for (const part of parts) {
      if (node.kind !== 'directory') return undefined;
      const next: Node | undefined = node.children.get(part);
      if (!next) return undefined;
      node = next;
    }
    return node;
  }

  private node(path: string): Node {
    const node = this.find(segments(path));
    if (!node) throw new FileNotFoundError(path);
    return node;
  }

  private file(path: string): FileNode {
    const node = this.node(path);
    if (node.kind !== 'file') throw new Error(`Is a directory: '${path}'`);
    return node;
  }

  private directory(path: string): DirectoryNode {
    const node = this.node(path);
    if (node.kind !== 'directory') throw new Error(`Not a directory: '${path}'`);
    return node;
  }

  /** The parent directory of a path and the path's own name. */
  private parentOf(path: string): [DirectoryNode, string] {
    const parts = segments(path);
    // Leaves only the parent's names in `parts`: '/tmp/a' becomes 'tmp' with the name 'a'. For the
    // root there is nothing to take off.
    const name = parts.pop();
    if (name === undefined) throw new Error(`The root has no parent: '${path}'`);
    const parent = this.find(parts);
    if (!parent) throw new FileNotFoundError(path);
    if (parent.kind !== 'directory') throw new Error(`Not a directory: '${pathOf(parts)}'`);
    return [parent, name];
  }

  /** The file at a path, created empty when missing (its directory must exist). */
  private fileForWriting(path: string): FileNode {
    const [parent, name] = this.parentOf(path);
    const node = parent.children.get(name);
    if (node?.kind === 'directory') throw new Error(`Is a directory: '${path}'`);
    if (node) return node;
    const file = newFile();
    parent.children.set(name, file);
    return file;
  }

  async documentsDirectory(): Promise<string> {
    return '/documents';
  }

  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }

  /**
   * Creates missing parents too and accepts directories that exist. A file in the way can only
   * turn up before the first new directory, since all below that is new, so a refused call leaves
   * nothing half made.
   */
  async createDirectory(path: string): Promise<void> {
    this.checkFailure('createDirectory', path);
    let node: DirectoryNode = this.root;
    for (const part of segments(path)) {
      const next = node.children.get(part);
      if (next?.kind === 'file') throw new Error(`Not a directory: '${path}'`);
      if (next) {
        node = next;
      } else {
        const created = newDirectory();
        node.children.set(part, created);
        node = created;
      }
    }
  }

  async exists(path: string): Promise<boolean> {
    return this.find(segments(path)) !== undefined;
  }

  async isDirectory(path: string): Promise<boolean> {
    return this.find(segments(path))?.kind === 'directory';
  }

  async list(directory: string): Promise<FileEntry[]> {
    this.checkFailure('list', directory);
    return this.entries(directory, false);
  }

  async listRecursive(directory: string): Promise<FileEntry[]> {
    this.checkFailure('list', directory);
    return this.entries(directory, true);
  }

  private entries(directory: string, recursive: boolean): FileEntry[] {
    const node = this.directory(directory);
    // The root's path is already '/', so its slash is taken off before one is added; otherwise its
    // children would be listed as '//tmp'.
    const base = pathOf(segments(directory)).replace(/\/$/, '') + '/';
    const result: FileEntry[] = [];
    for (const [name, child] of node.children) {
      const path = base + name;
      const isDirectory = child.kind === 'directory';
      result.push({ path, name, isDirectory, size: isDirectory ? 0 : child.size });
      // Puts a directory's contents right after the directory itself. Calling entries, not
      // listRecursive, keeps the failure check to one per listing.
      if (recursive && isDirectory) result.push(...this.entries(path, true));
    }
    return result;
  }

  async createFile(path: string): Promise<void> {
    this.checkFailure('createFile', path);
    // A file that already exists keeps its content.
    this.fileForWriting(path);
  }

  async appendText(path: string, text: string): Promise<void> {
    this.checkFailure('append', path);
    const file = this.fileForWriting(path);
    const bytes = encoder.encode(text);
    file.chunks.push(bytes);
    file.size += bytes.length;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.checkFailure('write', path);
    const file = this.fileForWriting(path);
    // Copied, because the caller may go on using its array.
    file.chunks = [bytes.slice()];
    file.size = bytes.length;
  }

  async writeBytesAt(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    this.checkFailure('write', path);
    const file = this.fileForWriting(path);
    checkWriteOffset(path, offset, file.size);
    const end = Math.max(file.size, offset + bytes.length);
    const content = contentOf(file);
    // A write that ends within the file changes the buffer in place; a longer one needs a new
    // buffer. With 5 bytes in the file, 4 bytes at offset 3 give an end of 7: the old 5 are copied
    // over, then positions 3 to 6 are written.
    const next = end === content.length ? content : new Uint8Array(end);
    if (next !== content) next.set(content);
    next.set(bytes, offset);
    file.chunks = [next];
    file.size = end;
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, encoder.encode(text));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.checkFailure('read', path);
    return contentOf(this.file(path)).slice();
  }

  async readText(path: string): Promise<string> {
    // Decoding drops a leading byte-order mark and replaces invalid UTF-8, so use readBytes where
    // the exact bytes matter.
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async readBlob(path: string): Promise<Blob> {
    return new Blob([(await this.readBytes(path)) as Uint8Array<ArrayBuffer>]);
  }

  async size(path: string): Promise<number> {
    const node = this.node(path);
    return node.kind === 'file' ? node.size : 0;
  }

  async rename(from: string, to: string): Promise<void> {
    // Both paths are passed, so a failure set for either the source or the target applies.
    this.checkFailure('rename', from, to);
    const [sourceParent, sourceName] = this.parentOf(from);
    const node = sourceParent.children.get(sourceName);
    if (!node) throw new FileNotFoundError(from);
    const [targetParent, targetName] = this.parentOf(to);
    const existing = targetParent.children.get(targetName);
    // Source and target are the same entry. Going on would refuse a directory that has children,
    // and would move a file to the end of its listing.
    if (existing === node) return;
    // Only an empty directory can be replaced, and only by another directory.
    if (existing?.kind === 'directory' && (node.kind === 'file' || existing.children.size > 0)) {
      throw new Error(`Cannot replace the directory '${to}'`);
    }
    if (existing?.kind === 'file' && node.kind === 'directory') {
      throw new Error(`Cannot replace the file '${to}' by a directory`);
    }
    // The added slashes compare whole names: moving '/a' to '/ab' is allowed, moving it to '/a/b'
    // is not. Without this check the directory would hang below itself, cut off from the root.
    if (node.kind === 'directory' && (pathOf(segments(to)) + '/').startsWith(pathOf(segments(from)) + '/')) {
      throw new Error(`Cannot move '${from}' into itself`);
    }
    // Only the link moves, so a directory takes its whole subtree along. All checks are done by
    // now, so a refused rename changes nothing.
    sourceParent.children.delete(sourceName);
    targetParent.children.set(targetName, node);
  }

  async delete(path: string): Promise<void> {
    this.checkFailure('delete', path);
    const [parent, name] = this.parentOf(path);
    // Cutting the link removes a directory together with everything below it, empty or not.
    if (!parent.children.delete(name)) throw new FileNotFoundError(path);
  }
}
