// Only Android has a hardware back button, and only Android apps close themselves.

/** Subscribes to the hardware back button; `handler` returns true when it handled the press. */
export function onHardwareBack(handler: () => boolean): () => void {
  return () => {};
}

export function exitApp(): void {}
