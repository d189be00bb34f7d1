// Downloads live in app storage, not at a URL the audio element can open; the files
// module plugs its own resolver in here. Until then a path is taken to be a URL.

export type FileUrlResolver = (path: string) => Promise<string>;

let resolver: FileUrlResolver = (path) => Promise.resolve(path);

export function setFileUrlResolver(next: FileUrlResolver): void {
  resolver = next;
}

export function fileUrl(path: string): Promise<string> {
  return resolver(path);
}
