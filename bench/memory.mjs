export async function runMemory() { throw new Error('not built yet'); }
