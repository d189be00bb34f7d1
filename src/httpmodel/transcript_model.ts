// A song's transcript: its cues in playing order, times in milliseconds.

import { replyRecords } from "../protocol/replies";
import { parseObject } from "./decode";
import { fieldsOf, integerField, listModelOf, recordOf } from "./record";

export const Cue = recordOf(
  fieldsOf(replyRecords.cue, { start_ms: integerField, end_ms: integerField }),
);
export type Cue = InstanceType<typeof Cue>;

export class TranscriptModel extends listModelOf(Cue) {}

export function transcriptModelFromJson(body: string): TranscriptModel {
  return TranscriptModel.fromJson(parseObject(body));
}
