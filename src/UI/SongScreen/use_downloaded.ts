import { useEffect, useState } from "react";
import { DatabaseHelper } from "../../Constants/database";
import { downloadingSongId, downloadTableChanges } from "../../Constants/downloadmp3";
import { RequestLoop } from "../../framework/request_loop";
import { useValue } from "../../framework/use_value";
import { nothingStoredYet } from "../../platform/origin_storage";

/**
 * Whether the download table holds recording `id`, read again when a download starts or
 * ends and when a row comes or goes. An answer about another recording never shows.
 */
export function useDownloaded(id: string | null): boolean {
  const [answer, setAnswer] = useState<{ id: string; found: boolean } | null>(null);
  const running = useValue(downloadingSongId);
  const changes = useValue(downloadTableChanges);
  useEffect(() => {
    if (id === null) return;
    const lookup = new RequestLoop({
      what: "Reading the download table",
      // A device that has stored nothing has no table to open (and its SQLite to fetch).
      request: async () => !(await nothingStoredYet()) && new DatabaseHelper().isdownload(id),
      answered: (found) => setAnswer({ id, found }),
      retries: false,
    });
    lookup.ask();
    return () => lookup.dispose();
  }, [id, running, changes]);
  return answer !== null && answer.id === id && answer.found;
}
