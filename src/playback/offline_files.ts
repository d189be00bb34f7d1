// The player and the covers open downloaded files through the files module. Its code is
// a lazy chunk: no downloaded file is on the first screen.

import { lazyChunk } from "../framework/lazy_chunk";
import { failureLogger } from "../framework/log";
import { effect } from "../framework/signals";
import { setFileUrlResolver, setPlayingFiles } from "../platform/audio_player/file_url";
import { audioPlayer } from "../Constants/audio_constant";

const filesModule = lazyChunk(() => import("../platform/files"));

/** Plugs the files module into the player; the URLs of what no longer plays are released. */
export function installOfflineFiles(): () => void {
  setFileUrlResolver(
    async (path) => (await filesModule()).files.url(path),
    (url) =>
      void filesModule()
        .then(({ files }) => files.release(url))
        .catch(failureLogger("Releasing a file's URL")),
  );
  return effect(() => {
    const item = audioPlayer().current.value?.item;
    const paths: string[] = [];
    if (item?.kind === "file") paths.push(item.path);
    if (item?.metas.image.kind === "file") paths.push(item.metas.image.path);
    setPlayingFiles(paths);
  });
}
