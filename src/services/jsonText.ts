/**
 * The first member name of the top-level object's "errors" object, in the order of the JSON text
 * (decoded objects list number-like names first). The text must already be valid JSON.
 */
export function firstErrorsKey(text: string): string | undefined {
  const stack: string[] = [];
  let expectKey = false;
  let topKey: string | undefined;
  let inErrors = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      if (expectKey) {
        const key = JSON.parse(text.slice(i, j + 1)) as string;
        if (stack.length === 1) topKey = key;
        else if (stack.length === 2 && inErrors) return key;
        expectKey = false;
      }
      i = j;
    } else if (c === '{') {
      stack.push(c);
      expectKey = true;
      inErrors = stack.length === 2 && topKey === 'errors';
    } else if (c === '[') {
      stack.push(c);
      expectKey = false;
    } else if (c === '}' || c === ']') {
      if (stack.length === 2 && inErrors) return undefined;
      stack.pop();
    } else if (c === ',') {
      expectKey = stack[stack.length - 1] === '{';
    }
  }
  return undefined;
}
