export async function runBackend() { throw new Error('not built yet'); }
