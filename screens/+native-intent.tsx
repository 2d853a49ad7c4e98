// Links that open the app from outside. Only the password-reset link may lead anywhere: every other
// screen is reached from inside the app (some of them charge diamonds when they open), so any
// other outside link opens the start screen.

const RESET_PASSWORD_PATH = '/reset-password';

/** The in-app path that an outside link may open: "/reset-password" with its query, else "/". */
export function admitExternalPath(link: string): string {
  try {
    const url = new URL(link, 'vuzorevaveduz://app');
    // In "vuzorevaveduz://reset-password" the route is the host; in a plain path it is the path.
    const route =
      url.protocol === 'vuzorevaveduz:' && url.host !== 'app'
        ? `/${url.host}${url.pathname}`
        : url.pathname;
    return route.replace(/\/+$/, '') === RESET_PASSWORD_PATH
      ? `${RESET_PASSWORD_PATH}${url.search}`
      : '/';
  } catch {
    return '/';
  }
}

export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  return admitExternalPath(path);
}
