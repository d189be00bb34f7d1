// A chapter of a recording, as the single-song reply lists them: in playing order.

import { replyRecords } from "../protocol/replies";
import { fieldsOf, integerField, recordOf } from "./record";

export const Chapter = recordOf(fieldsOf(replyRecords.chapter, { start_ms: integerField }));
export type Chapter = InstanceType<typeof Chapter>;
