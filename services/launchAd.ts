/**
 * Hand-over from the start screen, called once it has replaced itself with the home route.
 * Looking up and showing a start-up advertisement hangs off this; it never delays routing.
 */
export async function startLaunchAdLoad(_homeRoute: string): Promise<void> {}
