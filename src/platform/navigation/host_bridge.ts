/**
 * The bridge to the native host: the messages the module sends and the `window.pemby` commands
 * the host calls.
 */
import { isRouteParams, type RouteParams } from "./launch_request";

export type { RouteParams } from "./launch_request";

/** The version of the messages and calls; `ready` carries it. */
export const HOST_CONTRACT_VERSION = 1;

export type HostMessage =
  /** `pageId`: the host page the launch URL opened, if it opened one. */
  | { type: "ready"; version: number; pageId?: string }
  | { type: "closePage"; uniqueId: string }
  /** `document`: the bundle path, when the page's params name one. */
  | { type: "pageError"; pageId: string; document?: string; message: string };

export interface HostInterface {
  /** Opens a host page on top; returns its unique id, or `undefined` for bad arguments or an unknown route. */
  openPage(route: unknown, params?: unknown): string | undefined;
  /** Closes the host page with this unique id. */
  closePage(uniqueId: unknown): void;
  /** What the visible page's back control does; false when no page is open. */
  back(): boolean;
}

/** What the module offers the host, with arguments already checked. */
export interface HostCommands {
  openPage(route: string, params: RouteParams): string | undefined;
  closePage(uniqueId: string): boolean;
  wasOpened(uniqueId: string): boolean;
  back(): boolean;
  /** The host page that the launch URL opened, for `ready`. */
  readonly launchPageId?: string;
}

declare global {
  interface Window {
    pemby?: HostInterface;
    webkit?: { messageHandlers?: { pemby?: { postMessage(message: unknown): void } } };
    pembyNative?: { postMessage(json: string): void };
  }
}

export const HOST_MESSAGE_EVENT = "pemby:message";

const outbox: HostMessage[] = [];
let delivering = false;

/**
 * Sends a message once the call that caused it has finished (in a microtask), in the order
 * posted. A message posted while one is being delivered waits for it to return, so a host
 * that calls back from its handler is never served recursively.
 */
export function postToHost(message: HostMessage): void {
  outbox.push(message);
  if (outbox.length === 1 && !delivering) queueMicrotask(deliverAll);
}

function deliverAll(): void {
  delivering = true;
  // Read in place and emptied once: a storm's thousands of messages are never shifted one by one.
  let next = 0;
  try {
    while (next < outbox.length) {
      const message = outbox[next]!;
      next += 1;
      try {
        deliver(message);
      } catch (error) {
        console.error("pemby: a host message could not be sent:", error);
      }
    }
  } finally {
    outbox.splice(0, next);
    delivering = false;
  }
}

/** The first channel present: iOS, Android, else a window event. */
function deliver(message: HostMessage): void {
  const ios = window.webkit?.messageHandlers?.pemby;
  if (ios) {
    ios.postMessage(message);
  } else if (window.pembyNative) {
    window.pembyNative.postMessage(JSON.stringify(message));
  } else {
    window.dispatchEvent(new CustomEvent(HOST_MESSAGE_EVENT, { detail: message }));
  }
}

/** Why params cannot become JSON (a cycle, a BigInt, a getter or toJSON that throws), if so. */
function jsonFault(params: RouteParams): string | undefined {
  try {
    JSON.stringify(params);
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

function warn(message: string): void {
  console.warn(`pemby: ${message}`);
}

const installed = new WeakMap<Window, { commands: HostCommands }>();
const refused = new WeakSet<Window>();

/**
 * Installs `window.pemby`, non-writable and non-configurable, then tells the host that the
 * module is ready. A later install (a new page container) hands the same interface its
 * commands. When `window.pemby` cannot be installed, says why once and sends no `ready`.
 */
export function installHostInterface(commands: HostCommands, target: Window = window): void {
  const existing = installed.get(target);
  if (existing) {
    existing.commands = commands;
    postToHost(ready(commands));
    return;
  }
  const slot = { commands };
  try {
    Object.defineProperty(target, "pemby", {
      value: hostInterface(() => slot.commands),
      writable: false,
      configurable: false,
      enumerable: true,
    });
  } catch (error) {
    if (!refused.has(target)) {
      refused.add(target);
      const reason = error instanceof Error ? error.message : String(error);
      warn(`window.pemby cannot be installed (${reason}); the host cannot open pages`);
    }
    return;
  }
  installed.set(target, slot);
  postToHost(ready(commands));
}

function ready({ launchPageId }: HostCommands): HostMessage {
  const message: HostMessage = { type: "ready", version: HOST_CONTRACT_VERSION };
  return launchPageId === undefined ? message : { ...message, pageId: launchPageId };
}

function hostInterface(current: () => HostCommands): HostInterface {
  return Object.freeze({
    openPage(route: unknown, params: unknown = {}): string | undefined {
      if (typeof route !== "string") {
        warn(`openPage: the route must be a string, got ${typeof route}`);
        return undefined;
      }
      if (!isRouteParams(params)) {
        warn("openPage: params must be a JSON object");
        return undefined;
      }
      const fault = jsonFault(params);
      if (fault !== undefined) {
        warn(`openPage: params cannot become JSON (${fault})`);
        return undefined;
      }
      return current().openPage(route, params);
    },
    closePage(uniqueId: unknown): void {
      if (typeof uniqueId !== "string") {
        warn("closePage: the unique id must be a string");
      } else if (!current().closePage(uniqueId)) {
        warn(
          current().wasOpened(uniqueId)
            ? `closePage: host page ${uniqueId} is already closed`
            : `closePage: no open host page has the unique id ${uniqueId}`,
        );
      }
    },
    back(): boolean {
      return current().back();
    },
  });
}
