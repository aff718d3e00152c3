/** Route paths of the interface (hash-based: the part of the page address after "#"). */
export const RouteNames = {
  login: 'login',
  dashboard: 'main-screen',
  notification: 'notification',
} as const;
