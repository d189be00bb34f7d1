import fs from "node:fs/promises";
import { AvatarFiles } from "./avatar_files";
import type { ImageExtension } from "./image_type";
import { importsDir } from "./service_config";
import { resolveInside } from "./static_files";

const IMPORTS = "/files/imports/";

/** The catalogue's own files in the files folder: the console's pictures and the imported recordings. */
export class CatalogueFiles {
  private readonly pictures: AvatarFiles;

  constructor(readonly filesDir: string) {
    this.pictures = new AvatarFiles(filesDir, "pictures");
  }

  /** Stores a picture the console was sent and answers its URL path. */
  save(bytes: Buffer, extension: ImageExtension): Promise<string> {
    return this.pictures.save(bytes, extension);
  }

  /** Removes what a process that ended while saving a picture left. */
  sweep(): string[] {
    return this.pictures.sweep();
  }

  /** Removes a file the catalogue no longer names; the demo's media and anything else are left alone. */
  async remove(urlPath: string): Promise<void> {
    if (!urlPath.startsWith(IMPORTS)) return this.pictures.remove(urlPath);
    const name = urlPath.slice(IMPORTS.length);
    const file = name.includes("/") ? undefined : resolveInside(importsDir(this.filesDir), name);
    if (file) await fs.rm(file, { force: true });
  }
}
