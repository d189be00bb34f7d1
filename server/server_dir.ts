import path from "node:path";

/**
 * The service's folder, where its migrations and demo workers are found. The built
 * service (`server/built_start.mjs`) is one file in this same folder, so the answer
 * is the same whether it runs from its sources or built.
 */
export const SERVER_DIR = import.meta.dirname;

/** The repository: the built app in `dist/`, the default data folder `.data/`. */
export const REPOSITORY_DIR = path.dirname(SERVER_DIR);
