export async function runCrash() { throw new Error('not built yet'); }
