import { prepareSharedMedia } from "./demo_data";

export default async function globalSetup(): Promise<void> {
  await prepareSharedMedia();
}
