// On a device the Poppins files are linked into the build as one font family with a file per
// weight (the expo-font plugin in app.json), so "Poppins" with a weight resolves natively and
// nothing is loaded at run time.
export async function loadPoppins(): Promise<void> {}
