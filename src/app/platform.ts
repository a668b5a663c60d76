// The platform the app runs on. A native shell replaces this one file with its own
// createPlatform(), built from its device capabilities; nothing else changes.
import { createWebPlatform, type Platform } from "../platform";
import type { DomDialogs } from "../platform/dialogs";

/** Every capability; dialogs are drawn by the app's DialogHost, so they are DomDialogs. */
export function createPlatform(): Platform & { dialogs: DomDialogs } {
  return createWebPlatform();
}
