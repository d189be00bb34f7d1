/*
 * Checks that each limit on the thread count can be the one that decides: memory, the cap of
 * eight, the cores, the floor of one, then the jobs. A quarter of 2 GB is 512 MB, which holds 5
 * threads of 96 MB.
 */
import { describe, expect, test } from "vitest";
import { generationThreads } from "./demo_media";

const MB = 1024 * 1024;
const GB = 1024 * MB;

describe("threads that generate the demo", () => {
  test.each([
    { machine: "2 GB and 16 cores", cores: 16, memory: 2 * GB, jobs: 500, want: 5 },
    { machine: "24 GB and 16 cores", cores: 16, memory: 24 * GB, jobs: 500, want: 8 },
    { machine: "8 GB and 2 cores", cores: 2, memory: 8 * GB, jobs: 500, want: 2 },
    { machine: "256 MB", cores: 4, memory: 256 * MB, jobs: 500, want: 1 },
    { machine: "24 GB, 3 jobs", cores: 16, memory: 24 * GB, jobs: 3, want: 3 },
  ])("$machine: $want", ({ cores, memory, jobs, want }) => {
    expect(generationThreads(cores, memory, jobs)).toBe(want);
  });
});
