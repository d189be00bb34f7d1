// The transcript search reply: songs whose transcripts say what was typed, each with the
// line that says it and where it starts (milliseconds), and the count of all matches.

import { replyRecords } from "../protocol/replies";
import { parseObject } from "./decode";
import { fieldsOf, integerField, listModelOf, recordOf } from "./record";

export const Korvale = recordOf(
  fieldsOf(replyRecords.transcriptSong, { cue_start_ms: integerField }),
);
export type Korvale = InstanceType<typeof Korvale>;

export class TranscriptSearchModel extends listModelOf(Korvale) {}

export function transcriptSearchModelFromJson(body: string): TranscriptSearchModel {
  return TranscriptSearchModel.fromJson(parseObject(body));
}
