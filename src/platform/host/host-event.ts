// The event object Electron passes to preventable handlers.
export interface HostEvent {
  readonly defaultPrevented: boolean;
  preventDefault(): void;
  [extra: string]: unknown;
}

export function createHostEvent(extra: Record<string, unknown> = {}): HostEvent {
  let prevented = false;
  return Object.assign(
    {
      get defaultPrevented() {
        return prevented;
      },
      preventDefault() {
        prevented = true;
      },
    },
    extra,
  );
}
