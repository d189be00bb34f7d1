// The load generator in a process of its own, so its event loop and garbage collector
// take nothing from the service it measures: runs the plan in argv, prints the figures.
import { load, type Figures, type LoadRun } from "./http_load";

interface Plan {
  instances: string[];
  runs: Array<Omit<LoadRun, "instances">>;
}

const plan = JSON.parse(process.argv[2] ?? "{}") as Plan;
const instances = plan.instances.map((url) => new URL(url));
const figures: Figures[] = [];
for (const run of plan.runs) figures.push(await load({ ...run, instances }));
process.stdout.write(JSON.stringify(figures));
