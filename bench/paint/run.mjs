export async function runPaint() { throw new Error('not built yet'); }
