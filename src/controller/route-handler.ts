/** One data-channel operation: it receives the request's `data` and the event's name, and sends its own reply. */
export type RouteHandler = (data: unknown, event: string) => Promise<void>;
