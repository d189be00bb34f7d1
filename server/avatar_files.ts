import { randomUUID } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import type { ImageExtension } from "./image_type";
import { sweepTemporaries, writeWhole } from "./temp_files";

const OWN_NAME = /^[0-9a-f-]{36}\.(png|jpg|gif|webp)$/;

/**
 * Uploaded pictures (profile pictures in "avatars", the console's in "pictures"), stored
 * under names the service picks, never the sender's.
 */
export class AvatarFiles {
  private readonly dir: string;
  private readonly prefix: string;

  constructor(filesDir: string, folder: "avatars" | "pictures" = "avatars") {
    this.dir = path.join(filesDir, folder);
    this.prefix = `/files/${folder}/`;
  }

  /** Stores the picture and answers the URL path it is served under. */
  async save(bytes: Buffer, extension: ImageExtension): Promise<string> {
    const name = `${randomUUID()}.${extension}`;
    await fs.mkdir(this.dir, { recursive: true });
    await writeWhole(path.join(this.dir, name), bytes);
    return this.prefix + name;
  }

  /** Removes what a process that ended while saving a picture left. */
  sweep(): string[] {
    return sweepTemporaries(this.dir);
  }

  /** Removes a picture this store saved earlier; other paths (demo pictures, the placeholder) are left alone. */
  async remove(urlPath: string): Promise<void> {
    if (!urlPath.startsWith(this.prefix)) return;
    const name = urlPath.slice(this.prefix.length);
    if (!OWN_NAME.test(name)) return;
    await fs.rm(path.join(this.dir, name), { force: true });
  }
}
