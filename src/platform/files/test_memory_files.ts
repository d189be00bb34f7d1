import type { Files } from "./types";
import { StorageFullError, splitPath } from "./types";

/** A documents directory held in memory, for the unit tests of what writes files. */
export class MemoryFiles implements Files {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(["/documents"]);
  /** Writes fail as a full disk would once this many bytes are stored. */
  capacity = Number.POSITIVE_INFINITY;

  documentsDirectory = () => Promise.resolve("/documents");

  async makeDirectory(path: string): Promise<void> {
    this.directories.add(path);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    if (!this.directories.has(splitPath(path).directory))
      throw new Error(`no directory for ${path}`);
    // A file written again gives back the room its old content took.
    const replaced = this.files.get(path)?.length ?? 0;
    if (this.used() - replaced + bytes.length > this.capacity)
      throw new StorageFullError("disk full");
    this.files.set(path, bytes);
  }

  exists = async (path: string) => this.files.has(path) || this.directories.has(path);

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  async list(directory: string): Promise<string[]> {
    return [...this.files.keys()].filter((path) => splitPath(path).directory === directory);
  }

  url = async (path: string) => `memory:${path}`;
  release(): void {}

  freeBytes = async () =>
    Number.isFinite(this.capacity) ? Math.max(0, this.capacity - this.used()) : null;

  private used(): number {
    return [...this.files.values()].reduce((sum, b) => sum + b.length, 0);
  }
}
