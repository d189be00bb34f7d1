import type { Controller } from "./controller";

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any arity
type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;

interface Entry {
  controller: Controller;
  /** Id of the route on top when the controller was registered; null lives for the whole run. */
  owner: number | null;
}

const entries = new Map<ControllerType<Controller>, Entry>();
let currentOwner: () => number | null = () => null;

/** The navigator tells the registry which route is on top. */
export function setOwnerSource(source: () => number | null): void {
  currentOwner = source;
}

/**
 * Returns the registered instance of `type`, creating and initialising one only when
 * none is registered; a second registration keeps the first instance.
 */
export function put<T extends Controller>(type: ControllerType<T>, create: () => T): T {
  const existing = entries.get(type);
  if (existing) return existing.controller as T;
  const controller = create();
  entries.set(type, { controller, owner: currentOwner() });
  controller.onInit();
  return controller;
}

export function find<T extends Controller>(type: ControllerType<T>): T {
  const existing = entries.get(type);
  if (!existing) throw new Error(`${type.name} is not registered`);
  return existing.controller as T;
}

export function isRegistered<T extends Controller>(type: ControllerType<T>): boolean {
  return entries.has(type);
}

/** Disposes every controller that the removed route owns. */
export function disposeOwnedBy(routeId: number): void {
  for (const [type, entry] of [...entries]) {
    if (entry.owner !== routeId) continue;
    entries.delete(type);
    entry.controller.onClose();
  }
}
