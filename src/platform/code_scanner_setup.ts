// The phone's camera library reads codes natively: nothing to prepare. The web twin beside this
// file points the browser's barcode reader at the app's own copy of its WebAssembly.
export async function prepareCodeScanner(): Promise<void> {}
