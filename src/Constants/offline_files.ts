// The player and the covers open downloaded files through the files module.

import { effect } from "../framework/signals";
import { setFileUrlResolver, setPlayingFiles } from "../platform/audio_player/file_url";
import { files } from "../platform/files";
import { audioPlayer } from "./audio_constant";

/** Plugs the files module into the player; the URLs of what no longer plays are released. */
export function installOfflineFiles(): () => void {
  setFileUrlResolver(
    (path) => files.url(path),
    (url) => files.release(url),
  );
  return effect(() => {
    const item = audioPlayer().current.value?.item;
    const paths: string[] = [];
    if (item?.kind === "file") paths.push(item.path);
    if (item?.metas.image.kind === "file") paths.push(item.metas.image.path);
    setPlayingFiles(paths);
  });
}
